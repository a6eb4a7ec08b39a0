// Start-up in the browser: the catalog request leaves with the page, the app's own request takes
// its answer, and a first answer that failed still ends in the error panel or the catalog.
import type { Page } from 'playwright-core';

import { expectEqual, expectTrue, waitFor, waitForText, type E2EContext } from './support';

interface Loaded {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
}

async function resources(page: Page, part: string): Promise<Loaded[]> {
  return page.evaluate(
    (wanted) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(wanted))
        .map((entry) => {
          const timing = entry as PerformanceResourceTiming;
          return {
            name: timing.name,
            initiatorType: timing.initiatorType,
            startTime: timing.startTime,
            responseEnd: timing.responseEnd,
          };
        }),
    part,
  );
}

export async function catalogLeavesWithThePageAndIsDownloadedOnce(t: E2EContext) {
  await t.page.goto(t.appUrl);
  await waitForText(t.page, 'SEASON 2', 20_000);

  const catalog = await resources(t.page, '/okcdn.json');
  expectEqual(
    catalog.map((entry) => entry.initiatorType),
    ['link'],
    'catalog downloads (the page announces it; the app takes that answer)',
  );
  expectEqual((await t.control.requests('/okcdn.json')).length, 1, 'catalog requests served');
  const [script] = (await resources(t.page, '/_expo/static/js/web/index-')).filter(
    (entry) => entry.initiatorType === 'script',
  );
  expectTrue(script !== undefined, 'the start-up script was loaded');
  expectTrue(
    catalog[0].startTime < script.responseEnd,
    `the catalog request (at ${catalog[0].startTime.toFixed(0)} ms) leaves before the script ` +
      `has arrived (${script.responseEnd.toFixed(0)} ms)`,
  );

  // A refresh is a request of its own, not the answer of the first one.
  await t.page.reload();
  await waitForText(t.page, 'SEASON 2', 20_000);
  expectEqual(
    (await t.control.requests('/okcdn.json')).length,
    2,
    'catalog requests after a reload',
  );
}

export async function failedFirstAnswerEndsInTheErrorPanelOrTheCatalog(t: E2EContext) {
  const cases = [
    { what: 'a network failure', fail: 'network' },
    { what: 'HTTP 503', fail: 'status' },
  ] as const;
  for (const { what, fail } of cases) {
    let failed = 0;
    await t.page.route('**/okcdn.json', async (route) => {
      if (failed > 0) return route.continue();
      failed++;
      if (fail === 'network') return route.abort('connectionreset');
      return route.fulfill({
        status: 503,
        body: 'busy',
        headers: { 'Access-Control-Allow-Origin': '*' },
      });
    });
    t.allowConsoleError(/okcdn\.json|503|ERR_CONNECTION_RESET|preload/);
    await t.page.goto(t.appUrl);
    const refresh = t.page.getByRole('button', { name: 'Refresh', exact: true });
    const sections = t.page.getByText('SEASON 2', { exact: true });
    // Never a skeleton that stays: the first load ends one way or the other.
    await waitFor(async () => (await refresh.count()) > 0 || (await sections.count()) > 0, {
      timeoutMs: 15_000,
      what: `the first load to end after ${what}`,
    });
    if ((await sections.count()) === 0) {
      if (fail === 'status') await waitForText(t.page, 'Exception: Server responded with HTTP 503');
      await refresh.click();
      await waitForText(t.page, 'SEASON 2', 15_000);
    }
    expectEqual(failed, 1, `failed answers (${what})`);
    await t.page.unroute('**/okcdn.json');
  }
}

export async function startUpScriptIsServedCompressedWithTheEagerCompileHint(t: E2EContext) {
  await t.page.goto(t.appUrl);
  await waitForText(t.page, 'SEASON 2', 20_000);
  const [script] = (await resources(t.page, '/_expo/static/js/web/index-')).filter(
    (entry) => entry.initiatorType === 'script',
  );
  expectTrue(script !== undefined, 'the start-up script was loaded');
  const served = await t.page.request.get(script.name, { headers: { 'Accept-Encoding': 'br' } });
  expectEqual(served.headers()['content-encoding'], 'br', 'start-up script encoding');
  // V8 only reads the hint on the first line.
  const firstLine = (await served.text()).split('\n', 1)[0];
  expectEqual(firstLine, '//# allFunctionsCalledOnLoad', "start-up script's first line");
}

export async function firstPaintAlreadyShowsTheApp(t: E2EContext) {
  await t.page.goto(t.appUrl);
  await waitForText(t.page, 'SEASON 2', 20_000);
  const paints = () =>
    t.page.evaluate(() =>
      Object.fromEntries(
        performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
      ),
    );
  // Paints are reported once presented, a little after the text is in the page.
  await waitFor(async () => (await paints())['first-contentful-paint'] !== undefined, {
    timeoutMs: 5_000,
    what: 'the first contentful paint to be reported',
  });
  const reported = await paints();
  // An empty frame drawn before the home screen would be a paint of its own, before the first
  // contentful one.
  expectEqual(
    reported['first-paint'],
    reported['first-contentful-paint'],
    'first paint and first contentful paint',
  );
}

export async function picturesBelowTheFirstScreenfulWaitForIt(t: E2EContext) {
  await t.page.goto(t.appUrl);
  await waitForText(t.page, 'SEASON 2', 20_000);
  const addresses = (selector: string) =>
    t.page.evaluate(
      (wanted) =>
        Array.from(document.querySelectorAll<HTMLImageElement>(wanted)).map((image) => image.src),
      selector,
    );
  const first = await addresses('img.gc-eager');
  expectTrue(first.length > 0, 'the first screenful has pictures');
  // The browser fetches lazy pictures within a margin of more than a screen: some are asked for.
  await waitFor(async () => (await addresses('img.gc-img:not(.gc-eager)[src]')).length > 0, {
    timeoutMs: 10_000,
    what: 'a picture below the first screenful to be asked for',
  });
  const later = (await addresses('img.gc-img:not(.gc-eager)[src]')).filter(
    (src) => !first.includes(src),
  );
  const timing = (await resources(t.page, '/')).filter((entry) => entry.initiatorType === 'img');
  const at = (src: string) => timing.find((entry) => entry.name === src);
  const firstDone = Math.max(...first.map((src) => at(src)?.responseEnd ?? Infinity));
  const laterAsked = Math.min(...later.map((src) => at(src)?.startTime ?? Infinity));
  expectTrue(
    laterAsked >= firstDone,
    `pictures below the first screenful are asked for (${laterAsked.toFixed(0)} ms) after ` +
      `the first screenful's are in (${firstDone.toFixed(0)} ms)`,
  );
}

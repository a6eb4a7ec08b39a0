// The banner slot when its page fails: a 404, a 500, the page unreachable, and neither the page
// nor the ad network reachable each leave the slot showing our built-in banner page (empty when
// the network serves nothing), never the server's text or the browser's error page. Measured inside the frame; screenshots banner-*.png.
import type { Frame } from 'playwright-core';

import { artifactPath, expectEqual, expectTrue, waitFor, type E2EContext } from './support';

const SLOT = '[data-testid="home-banner-strip"] [data-testid="banner-slot"]';
const FRAME = `${SLOT} iframe[title="Advertisement"]`;
const BANNER_PAGE = '/site/exoclick_banner.html';
// What a failure would put in the slot: the server's answers, Chromium's offline page.
const FAILURE_TEXT =
  /not found|internal server error|unavailable|ERR_|internet|dino|refused|reach/i;

interface FrameLook {
  url: string;
  text: string;
  zones: number;
  sponsor: boolean;
}

async function bannerFrame(t: E2EContext): Promise<Frame> {
  const handle = await t.page.locator(FRAME).elementHandle({ timeout: 20_000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no banner frame');
  return frame;
}

/** What the frame's document holds, read inside the frame. */
async function look(frame: Frame): Promise<FrameLook> {
  const inside = await frame.evaluate(() => ({
    text: document.body ? document.body.innerText : '',
    zones: document.querySelectorAll('ins[data-zoneid]').length,
    sponsor: document.querySelector('[data-demo-banner]') !== null,
  }));
  return { url: frame.url(), ...inside };
}

async function expectBuiltInBanner(
  t: E2EContext,
  name: string,
  { sponsor }: { sponsor: boolean },
): Promise<void> {
  await t.page.locator(SLOT).waitFor({ state: 'visible', timeout: 20_000 });
  const frame = await bannerFrame(t);
  let seen: FrameLook | string = 'nothing';
  await waitFor(
    async () => {
      seen = await look(await bannerFrame(t)).catch((error: unknown) => String(error));
      return typeof seen !== 'string' && seen.zones === 1 && seen.sponsor === sponsor;
    },
    { timeoutMs: 15_000, what: `the built-in banner page in the frame (${name})` },
  ).catch((error: unknown) => {
    throw new Error(`${String(error)}; the frame held ${JSON.stringify(seen)}`);
  });
  // Give a late error page the time to replace it, then look again.
  await t.page.waitForTimeout(1500);
  const last = await look(await bannerFrame(t));
  expectEqual(last.url, 'about:srcdoc', `document in the frame (${name})`);
  expectTrue(
    !FAILURE_TEXT.test(last.text),
    `no failure text in the frame (${name}), got ${JSON.stringify(last.text)}`,
  );
  expectEqual(last.zones, 1, `banner slots of the built-in page (${name})`);
  expectTrue(
    frame.url() !== '' && !frame.url().startsWith('chrome-error:'),
    'no browser error page',
  );
  const box = await t.page.locator(FRAME).boundingBox();
  expectTrue(
    box !== null && Math.round(box.height) === 60,
    `frame 60 high, got ${JSON.stringify(box)}`,
  );
  await t.page.locator(SLOT).screenshot({ path: artifactPath(`banner-${name}`) });
  await t.screenshot(`banner-${name}-home`);
}

export async function bannerPageAnswering404ShowsTheBuiltInBanner(t: E2EContext): Promise<void> {
  await t.control.setRoute({ prefix: BANNER_PAGE, status: 404, body: 'Not found' });
  await t.page.goto(t.appUrl);
  await expectBuiltInBanner(t, '404', { sponsor: true });
}

export async function bannerPageAnswering500ShowsTheBuiltInBanner(t: E2EContext): Promise<void> {
  await t.control.setRoute({ prefix: BANNER_PAGE, status: 500, body: 'Internal Server Error' });
  await t.page.goto(t.appUrl);
  await expectBuiltInBanner(t, '500', { sponsor: true });
}

export async function bannerPageUnreachableShowsTheBuiltInBanner(t: E2EContext): Promise<void> {
  await t.page.route(`**${BANNER_PAGE}`, (route) => route.abort('internetdisconnected'));
  await t.page.goto(t.appUrl);
  await expectBuiltInBanner(t, 'unreachable', { sponsor: true });
}

export async function bannerWithNothingReachableStaysEmpty(t: E2EContext): Promise<void> {
  // Neither the banner page nor the ad network's loader comes: the built-in page is shown, its
  // loader fails too, and the slot stays an empty frame. (Requests of the sandboxed frame itself
  // escape Playwright's routing, so the loader fails at the demo backend.)
  await t.page.route(`**${BANNER_PAGE}`, (route) => route.abort('internetdisconnected'));
  await t.control.setRoute({ prefix: '/adnet', status: 503, body: 'Service Unavailable' });
  await t.page.goto(t.appUrl);
  await expectBuiltInBanner(t, 'nothing-reachable', { sponsor: false });
}

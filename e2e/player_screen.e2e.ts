// The player page as a viewer uses it: a YouTube episode's embed, switching from MORE EPISODES,
// turning to landscape and back without a restart, the back arrow of a window that cannot turn,
// and the watch history.
import type { Page } from 'playwright-core';

import {
  expectEqual,
  expectTrue,
  isSeen,
  tapAt,
  tapCentre,
  waitFor,
  waitForSeen,
  type E2EContext,
} from './support';
import { sampleCatalog } from '../demo/catalog';

const CATALOG = sampleCatalog('http://localhost');
const titleOf = (dataId: string): string =>
  CATALOG.find((e) => e.dataId === dataId)?.title ?? 'Untitled Episode';

const EMBED_PARAMS: Record<string, string> = {
  autoplay: '1',
  mute: '0',
  cc_load_policy: '1',
  cc_lang_pref: 'en',
  hl: 'en',
  color: 'white',
  controls: '0',
  fs: '0',
  disablekb: '1',
  enablejsapi: '1',
  iv_load_policy: '1',
  loop: '0',
  playsinline: '1',
  rel: '1',
};

/** Helper (not a test): no pre-roll, so the main video starts at once. */
export async function _noAds(t: E2EContext): Promise<void> {
  const res = await fetch(`${t.demoOrigin}/__control/ad-mode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode: 'none' }),
  });
  if (!res.ok) throw new Error(`ad mode: HTTP ${res.status}`);
}

/** Waits for `text` on the player page (the home page stays in the document, hidden, beneath). */
async function waitForPlayerText(page: Page, text: string, timeoutMs = 10_000): Promise<void> {
  await page
    .getByTestId('player-screen')
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: timeoutMs });
}

async function homeVisible(page: Page): Promise<boolean> {
  return page.getByTestId('home-list').isVisible();
}

async function openHomeAndTap(t: E2EContext, dataId: string): Promise<void> {
  await t.page.goto(t.appUrl);
  const card = t.page.getByRole('button', { name: `Play ${titleOf(dataId)}`, exact: true }).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.click();
  await waitForPlayerText(t.page, 'MORE EPISODES', 15_000);
}

/** The watch history as the app stored it. */
async function storedHistory(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('watch_history');
    return raw ? (JSON.parse(raw) as string[]) : [];
  });
}

async function mainVideoTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = Array.from(document.querySelectorAll('video')).find((v) =>
      v.currentSrc.includes('/media/'),
    );
    return video ? video.currentTime : -1;
  });
}

async function waitForPlaying(page: Page, beyond = 0.3): Promise<void> {
  await waitFor(async () => (await mainVideoTime(page)) > beyond, {
    timeoutMs: 20_000,
    what: `the main video to play past ${beyond} s`,
  });
}

export async function youtubeEpisodeEmbedsWithTheListedParameters(t: E2EContext): Promise<void> {
  const { page } = t;
  // Nothing reaches the video site here; answer at once instead of waiting on the network.
  await page.route(/youtube(-nocookie)?\.com/, (route) => route.abort('internetdisconnected'));
  await page.goto(`${t.appUrl}/watch/s2-ep-05`);
  const frame = page.locator('iframe[data-testid="youtube-embed"]');
  await frame.waitFor({ state: 'attached', timeout: 20_000 });
  const src = new URL((await frame.getAttribute('src')) ?? '');
  expectEqual(
    `${src.origin}${src.pathname}`,
    'https://www.youtube-nocookie.com/embed/qrvTrailer2',
    'embed address',
  );
  const params = Object.fromEntries(src.searchParams);
  expectEqual(params, { ...EMBED_PARAMS, origin: new URL(t.appUrl).origin }, 'embed parameters');
  expectEqual(src.searchParams.toString().split('&').length, 15, 'parameter count (no repeats)');

  await page.getByLabel('Loading video').waitFor({ state: 'attached', timeout: 5000 });
  await waitForPlayerText(page, 'Season Two Trailer');
  await waitForPlayerText(page, 'MORE EPISODES');
  // The embed never answers: the player area says so after its wait, and the page stays usable.
  await waitForPlayerText(page, 'Unable to load YouTube stream', 20_000);
  await waitForPlayerText(page, 'The player did not respond. Check your connection.');
  expectEqual(await storedHistory(page), ['s2-ep-05'], 'history after a direct address');
}

export async function moreEpisodesSwitchInPlace(t: E2EContext): Promise<void> {
  const { page } = t;
  await _noAds(t);
  await page.route(/youtube(-nocookie)?\.com/, (route) => route.abort('internetdisconnected'));
  await openHomeAndTap(t, 's2-ep-01');
  await waitForPlayerText(page, titleOf('s2-ep-01'));
  expectTrue(
    page.url().endsWith('/watch/s2-ep-01'),
    `address of the opened episode, got ${page.url()}`,
  );
  const depth = await page.evaluate(() => window.history.length);

  const list = page.getByTestId('player-details');
  const current = list.getByRole('button', { name: `Play ${titleOf('s2-ep-01')}`, exact: true });
  expectEqual(await current.count(), 0, 'the current episode in MORE EPISODES');

  // To a YouTube episode: the custom player goes, the embed comes.
  await list.getByRole('button', { name: `Play ${titleOf('s2-ep-05')}`, exact: true }).click();
  await page.locator('iframe[data-testid="youtube-embed"]').waitFor({ state: 'attached' });
  await waitFor(async () => page.url().endsWith('/watch/s2-ep-05'), {
    what: 'the address to follow',
  });
  expectEqual(await page.locator('video').count(), 0, 'video elements left by the custom player');

  // And on to another stream episode, which plays.
  await list.getByRole('button', { name: `Play ${titleOf('s2-ep-02')}`, exact: true }).click();
  await waitForPlayerText(page, titleOf('s2-ep-02'));
  await waitForPlaying(page);
  expectEqual(await page.locator('iframe[data-testid="youtube-embed"]').count(), 0, 'embeds left');
  await list
    .getByRole('button', { name: `Play ${titleOf('s2-ep-01')}`, exact: true })
    .waitFor({ state: 'visible' });

  expectEqual(await storedHistory(page), ['s2-ep-02', 's2-ep-05', 's2-ep-01'], 'watch history');
  expectEqual(await page.evaluate(() => window.history.length), depth, 'browser history entries');

  // One page on the stack: back returns home.
  await page.goBack();
  await waitFor(() => homeVisible(page), { what: 'the home page' });
  expectEqual(await page.locator('video').count(), 0, 'video elements after closing');
}

export async function landscapeShowsThePlayerAloneAndKeepsPlaying(t: E2EContext): Promise<void> {
  const { page } = t;
  await _noAds(t);
  await openHomeAndTap(t, 's2-ep-01');
  await waitForPlaying(page);
  const workerCalls = (await t.control.requests('/worker')).length;
  // Mark the element: the same node must come back, not a new one.
  await page.evaluate(() => {
    const video = Array.from(document.querySelectorAll('video')).find((v) =>
      v.currentSrc.includes('/media/'),
    );
    if (video) video.dataset.e2eMark = 'first';
  });

  await page.setViewportSize({ width: 740, height: 360 });
  await page
    .getByTestId('player-screen')
    .getByText('MORE EPISODES')
    .waitFor({ state: 'detached', timeout: 5000 });
  const box = await page.getByTestId('player-area').boundingBox();
  expectTrue(
    box !== null && box.width >= 739 && box.height >= 359,
    `player fills the screen, got ${JSON.stringify(box)}`,
  );
  await t.screenshot('player-landscape');
  const atTurn = await mainVideoTime(page);

  // Back in landscape does not close the page.
  await page.goBack();
  await page.waitForTimeout(300);
  await page.getByTestId('player-area').waitFor({ state: 'visible' });
  expectEqual(await homeVisible(page), false, 'home page shown after back in landscape');

  await page.setViewportSize({ width: 360, height: 740 });
  await waitForPlayerText(page, 'MORE EPISODES');
  await waitForPlaying(page, atTurn + 0.5);
  const marked = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('video')).filter((v) => v.dataset.e2eMark === 'first')
        .length,
  );
  expectEqual(marked, 1, 'the same video element after turning back');
  expectEqual(
    (await t.control.requests('/worker')).length,
    workerCalls,
    'stream lookups after turning',
  );
  expectEqual(await storedHistory(page), ['s2-ep-01'], 'watch history');

  // Upright again, back closes the page.
  await page.goBack();
  await waitFor(() => homeVisible(page), { what: 'the home page' });
}

/**
 * A wide window that cannot turn upright (a desktop browser window, a phone with rotation locked):
 * the player fills it, and its on-screen back arrow takes the viewer back home, for the own player
 * (its "Exit Fullscreen" arrow) and the YouTube player alike.
 */
export async function landscapeBackArrowLeavesWhenTheWindowCannotTurn(
  t: E2EContext,
): Promise<void> {
  const { page } = t;
  await _noAds(t);
  await page.route(/youtube(-nocookie)?\.com/, (route) => route.abort('internetdisconnected'));
  await page.setViewportSize({ width: 740, height: 360 });
  await page.goto(t.appUrl);
  const cases = [
    { dataId: 's2-ep-01', arrow: '[data-testid="player-controls"] [aria-label="Exit Fullscreen"]' },
    { dataId: 's2-ep-05', arrow: '[data-testid="youtube-player"] [aria-label="Back"]' },
  ];
  for (const { dataId, arrow } of cases) {
    const card = page.getByRole('button', { name: `Play ${titleOf(dataId)}`, exact: true }).first();
    await card.waitFor({ state: 'visible', timeout: 20_000 });
    await card.click();
    const area = page.getByTestId('player-area');
    await area.waitFor({ state: 'visible', timeout: 15_000 });
    const box = await area.boundingBox();
    expectTrue(
      box !== null && box.width >= 739 && box.height >= 359,
      `player fills the window (${dataId}), got ${JSON.stringify(box)}`,
    );
    if (dataId === 's2-ep-01') await waitForPlaying(page);
    if (!(await isSeen(page, arrow))) await tapAt(page, 370, 180);
    await waitForSeen(page, arrow, 5000);
    await t.screenshot(`player-wide-${dataId}`);
    // The top-left arrow (the own player's full-screen switch carries the same name).
    const back = page.locator(arrow).first();
    const at = await back.boundingBox();
    expectTrue(
      at !== null && at.x < 100 && at.y < 100,
      `the arrow at the top left, got ${JSON.stringify(at)}`,
    );
    await tapCentre(back, `the back arrow (${dataId})`);
    await waitFor(() => homeVisible(page), {
      timeoutMs: 3000,
      what: `home after one tap (${dataId})`,
    });
    expectEqual(
      await page.getByTestId('player-screen').count(),
      0,
      `player pages left after the arrow (${dataId})`,
    );
    expectEqual(new URL(page.url()).pathname, '/', `address after the arrow (${dataId})`);
  }
}

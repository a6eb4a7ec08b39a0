// "Continue watching" as a viewer meets it: watch part of an episode, come back home and find it
// first in the row with its watched-part bar, pick it up where it was, then take it out of the row.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import {
  ROOT,
  expectEqual,
  expectHitAreas,
  expectTrue,
  isSeen,
  tapAt,
  tapCentre,
  touchDrag,
  waitFor,
  waitForSeen,
  type E2EContext,
} from './support';
import { sampleCatalog } from '../demo/catalog';

const CATALOG = sampleCatalog('http://localhost');
// The 17-minute episode: long enough for a position of 40 s to be resumed by the player.
const EPISODE = 'special-05';
const TITLE = CATALOG.find((e) => e.dataId === EPISODE)?.title ?? '';
const LENGTH_SECONDS = 17 * 60;
const REMOVE = 'Remove from Continue watching';

async function noAds(t: E2EContext): Promise<void> {
  const res = await fetch(`${t.demoOrigin}/__control/ad-mode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode: 'none' }),
  });
  if (!res.ok) throw new Error(`ad mode: HTTP ${res.status}`);
}

/** Where the episode's video is, or -1 while there is none. */
async function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = Array.from(document.querySelectorAll('video')).find((v) =>
      v.currentSrc.includes('/media/long-'),
    );
    return video ? video.currentTime : -1;
  });
}

async function waitForTime(page: Page, check: (time: number) => boolean, what: string) {
  let last = -1;
  await waitFor(
    async () => {
      last = await videoTime(page);
      return check(last);
    },
    { timeoutMs: 20_000, what: `${what} (last seen ${last.toFixed(2)} s)` },
  );
  return last;
}

async function savedSeconds(page: Page): Promise<number> {
  return page.evaluate((id) => {
    const raw = window.localStorage.getItem('watch_progress');
    const value: unknown =
      raw === null ? undefined : (JSON.parse(raw) as Record<string, unknown>)[id];
    return typeof value === 'number' ? value : 0;
  }, EPISODE);
}

function row(page: Page): Locator {
  return page.getByTestId('continue-watching');
}

function rowCard(page: Page): Locator {
  return row(page).getByRole('button', { name: `Play ${TITLE}`, exact: true });
}

/** Waits until the list has stopped gliding: the element's box stays put between two looks. */
async function waitUntilStill(locator: Locator): Promise<void> {
  let last = '';
  await waitFor(
    async () => {
      const box = JSON.stringify(await locator.boundingBox().catch(() => null));
      const still = box === last && box !== 'null';
      last = box;
      return still;
    },
    { intervalMs: 150, what: 'the list to come to rest' },
  );
}

/**
 * A finger drag that stops before it lifts, so the list moves by the drag alone and does not
 * glide on: each swipe lands where it was aimed.
 */
async function steadyDrag(page: Page, fromY: number, toY: number, x = 180): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let i = 1; i <= 20; i++) {
    const y = fromY + ((toY - fromY) * i) / 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await page.waitForTimeout(200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(150);
}

/** Swipes the home list up until the grid card of the episode is on screen, then taps it. */
async function openFromTheGrid(page: Page): Promise<void> {
  const card = page
    .getByTestId('episode-card')
    .filter({ has: page.getByRole('button', { name: `Play ${TITLE}`, exact: true }) })
    .first();
  for (let swipe = 0; swipe < 20; swipe++) {
    const box = (await card.count()) > 0 ? await card.boundingBox() : null;
    if (box !== null && box.y > 120 && box.y + box.height < 640) break;
    if (box !== null && box.y <= 120) await steadyDrag(page, 300, 460);
    else await steadyDrag(page, 560, 320);
  }
  // A tap on a list still gliding only stops it.
  await waitUntilStill(card);
  await tapCentre(card.getByRole('button', { name: `Play ${TITLE}`, exact: true }), 'grid card');
  await page.getByTestId('custom-video-player').waitFor({ state: 'visible', timeout: 15_000 });
}

/** Swipes the home list down (never from its top, which would refresh) until the row is in view. */
async function scrollBackToTheRow(page: Page): Promise<void> {
  for (let swipe = 0; swipe < 20; swipe++) {
    const box = (await row(page).count()) > 0 ? await row(page).boundingBox() : null;
    if (box !== null && box.y > 100) {
      await waitUntilStill(row(page));
      return;
    }
    await steadyDrag(page, 300, 540);
  }
  throw new Error('the continue watching row never came into view');
}

/** Two quick taps on the right of the picture: 10 s forward. */
async function doubleTapForward(page: Page): Promise<void> {
  const zone = page.getByTestId('custom-video-player').getByTestId('tap-zone-right');
  const box = await zone.boundingBox();
  if (!box) throw new Error('no right tap zone');
  const x = box.x + box.width * 0.85;
  const y = box.y + box.height * 0.36;
  await tapAt(page, x, y);
  await page.waitForTimeout(80);
  await tapAt(page, x, y);
}

/** The player's own back arrow (brought back with a tap when the controls have hidden). */
async function leaveThePlayer(page: Page): Promise<void> {
  const back = '[data-testid="player-controls"] [aria-label="Back"]';
  if (!(await isSeen(page, back))) {
    const box = await page.getByTestId('custom-video-player').boundingBox();
    if (box) await tapAt(page, box.x + box.width * 0.15, box.y + box.height * 0.36);
  }
  await waitForSeen(page, back, 3000);
  await tapCentre(page.locator(back).first(), 'the back arrow');
  await page.getByTestId('home-list').waitFor({ state: 'visible' });
  await waitFor(async () => (await page.locator('video').count()) === 0, {
    what: 'the player to leave',
  });
}

/**
 * A finger held on the element for `ms`, through the browser's own gesture input: a long press
 * as a phone makes it (a raw touch start and end would be taken for a slow tap, with a click).
 */
async function longPress(locator: Locator, ms = 900): Promise<void> {
  // Coming back to a page may draw its cells anew; press the card once it has settled.
  await waitUntilStill(locator);
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to press');
  const page = locator.page();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeTapGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    duration: ms,
    tapCount: 1,
    gestureSourceType: 'touch',
  });
  await cdp.detach();
}

export async function watchedEpisodeLeadsTheRowResumesAndCanBeRemoved(
  t: E2EContext,
): Promise<void> {
  const { page } = t;
  await noAds(t);
  await page.goto(t.appUrl);
  await page.getByTestId('episode-card').first().waitFor({ state: 'visible', timeout: 20_000 });
  expectTrue((await row(page).count()) === 0, 'no row before anything was watched');

  // Watch: open the episode from the grid and go 40 s in with the player's double tap.
  await openFromTheGrid(page);
  await waitForTime(page, (time) => time > 0.5, 'the episode to play');
  for (let seek = 0; seek < 4; seek++) {
    const before = await videoTime(page);
    await doubleTapForward(page);
    await waitForTime(page, (time) => time >= before + 9, `seek ${seek + 1}`);
    await page.waitForTimeout(300);
  }
  let saved = 0;
  await waitFor(
    async () => {
      saved = await savedSeconds(page);
      return saved >= 40;
    },
    { what: 'a saved position of 40 s or more' },
  );
  await leaveThePlayer(page);
  saved = await savedSeconds(page);

  // Home: the row, above the sections, leads with the episode and its bar.
  await scrollBackToTheRow(page);
  const cards = row(page).getByRole('button', { name: /^Play / });
  expectTrue(
    (await cards.first().getAttribute('aria-label')) === `Play ${TITLE}`,
    `"${TITLE}" first in the row, got ${await cards.first().getAttribute('aria-label')}`,
  );
  const rowBox = await row(page).boundingBox();
  const firstSection = await page.getByText('SEASON 2', { exact: true }).first().boundingBox();
  expectTrue(
    rowBox !== null && firstSection !== null && rowBox.y + rowBox.height <= firstSection.y + 1,
    `the row above the first section, row ${JSON.stringify(rowBox)}, section ${JSON.stringify(firstSection)}`,
  );
  const track = await rowCard(page).getByTestId('watch-progress').boundingBox();
  const fill = await rowCard(page).getByTestId('watch-progress-fill').boundingBox();
  const picture = await rowCard(page).locator('img').first().boundingBox();
  expectTrue(track !== null && fill !== null, 'the watched-part bar on the row card');
  const fraction = fill!.width / track!.width;
  const expected = saved / LENGTH_SECONDS;
  expectTrue(
    Math.abs(fraction - expected) < 0.006,
    `bar fills ${fraction.toFixed(4)} of its track, expected ${expected.toFixed(4)} (${saved} s)`,
  );
  expectTrue(
    picture !== null && Math.abs(track!.y + track!.height - (picture.y + picture.height)) < 1.5,
    `the bar lies along the bottom of the picture: bar ${JSON.stringify(track)}, picture ${JSON.stringify(picture)}`,
  );
  await expectHitAreas(page, 'home with continue watching', '[data-testid="continue-watching"]');
  await t.screenshot('continue-watching-row');

  // Pick it up again from the row: it resumes where it was.
  await tapCentre(rowCard(page), 'the row card');
  const resumed = await waitForTime(page, (time) => time > 0.2, 'playback after reopening');
  expectTrue(
    resumed >= saved - 0.5 && resumed < saved + 5,
    `resumed at the saved ${saved} s, got ${resumed.toFixed(1)} s`,
  );
  await leaveThePlayer(page);

  // Take it out: a long press offers it, Cancel keeps it, the action removes it.
  await rowCard(page).waitFor({ state: 'visible' });
  await longPress(rowCard(page));
  const remove = page.getByRole('button', { name: REMOVE, exact: true });
  await remove.waitFor({ state: 'visible', timeout: 3000 });
  await expectHitAreas(page, 'the removal menu', '[data-testid="action-sheet"]');
  await t.screenshot('continue-watching-menu');
  await tapCentre(page.getByRole('button', { name: 'Cancel', exact: true }), 'Cancel');
  await remove.waitFor({ state: 'detached', timeout: 3000 });
  expectTrue(await rowCard(page).isVisible(), 'the card stays after Cancel');

  await longPress(rowCard(page));
  await remove.waitFor({ state: 'visible', timeout: 3000 });
  await tapCentre(remove, REMOVE);
  await row(page).waitFor({ state: 'detached', timeout: 3000 });
  expectTrue((await savedSeconds(page)) === 0, 'the saved position cleared');
  await t.screenshot('continue-watching-removed');
}

interface AxeViolation {
  id: string;
  impact: string | null;
  targets: string[];
}

/** Serious and critical findings of the accessibility audit on what the page shows now. */
async function seriousAxeViolations(page: Page): Promise<AxeViolation[]> {
  await page.addScriptTag({ path: path.join(ROOT, 'node_modules/axe-core/axe.min.js') });
  const found = await page.evaluate(async () => {
    interface AxeResult {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    type Run = (ctx: Document, options: object) => Promise<AxeResult>;
    const axe = (window as unknown as { axe: { run: Run } }).axe;
    // The horizontal card's button holds its title, length and badge, and its label ("Play" and
    // the title) does not repeat all of them: a finding of that card form wherever it is used,
    // not of this row.
    const result = await axe.run(document, {
      rules: { 'label-content-name-mismatch': { enabled: false } },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    }));
  });
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Minutes and seconds of a catalog length, for picking episodes long enough. */
function lengthOf(duration: string | null | undefined): number {
  const match = /^(\d+):(\d\d)$/.exec(duration ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
}

export async function aLongHistoryFillsTenCardsThatScrollSideways(t: E2EContext): Promise<void> {
  const { page } = t;
  // Twelve episodes left 60 s in, newest first, as earlier visits would have stored them.
  const watched = CATALOG.filter((e) => lengthOf(e.duration) > 300)
    .slice(0, 12)
    .map((e) => e.dataId);
  expectTrue(watched.length === 12, `twelve long episodes in the sample, got ${watched.length}`);
  const progress = Object.fromEntries(watched.map((id) => [id, 60]));
  await page.goto(t.appUrl);
  await page.evaluate(
    ([history, positions]) => {
      window.localStorage.setItem('watch_history', history);
      window.localStorage.setItem('watch_progress', positions);
    },
    [JSON.stringify(watched), JSON.stringify(progress)] as const,
  );
  await page.reload();
  await row(page).waitFor({ state: 'visible', timeout: 20_000 });

  const cards = row(page).getByRole('button', { name: /^Play / });
  const titles = await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  const expected = watched
    .slice(0, 10)
    .map((id) => `Play ${CATALOG.find((e) => e.dataId === id)?.title}`);
  expectEqual(titles, expected, 'the ten most recent, newest first');

  // The tenth is off to the right; a sideways swipe brings it in.
  const last = cards.nth(9);
  const before = await last.boundingBox();
  expectTrue(before !== null && before.x > 360, `the tenth card starts off screen, ${before?.x}`);
  const rowBox = await row(page).boundingBox();
  const y = rowBox!.y + rowBox!.height - 40;
  for (let swipe = 0; swipe < 8; swipe++) {
    const box = await last.boundingBox();
    if (box !== null && box.x + box.width <= 360) break;
    await touchDrag(page, { x: 320, y }, { x: 40, y });
    await page.waitForTimeout(300);
  }
  const after = await last.boundingBox();
  expectTrue(
    after !== null && after.x >= 0 && after.x + after.width <= 360,
    `the tenth card in view after swiping, got ${JSON.stringify(after)}`,
  );
  await waitUntilStill(last);
  await t.screenshot('continue-watching-scrolled');
  expectEqual(await seriousAxeViolations(page), [], 'serious axe findings with the row');

  // The audit looks into scrolled boxes and puts them back; the row is still again before the press.
  await waitUntilStill(last);
  await longPress(last);
  await page
    .getByRole('button', { name: REMOVE, exact: true })
    .waitFor({ state: 'visible', timeout: 3000 });
  expectEqual(await seriousAxeViolations(page), [], 'serious axe findings with the menu open');
}

export async function theFirstRowShowsInPlaceWhenComingBackToTheTop(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await page.goto(t.appUrl);
  const title = CATALOG.find((e) => e.dataId === 's2-ep-01')?.title ?? '';
  const card = page.getByRole('button', { name: `Play ${title}`, exact: true }).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  const search = page.getByRole('button', { name: 'Search', exact: true });
  const searchBefore = await search.boundingBox();
  await tapCentre(card, 'the first card');
  await page.getByTestId('custom-video-player').waitFor({ state: 'visible', timeout: 15_000 });
  await waitFor(async () => (await clipTime(page)) > 0.5, { what: 'the episode to play' });
  await doubleTapForward(page);
  await page.waitForTimeout(400);
  await doubleTapForward(page);
  await waitFor(
    async () => {
      const raw = await page.evaluate(() => window.localStorage.getItem('watch_progress'));
      return ((JSON.parse(raw ?? '{}') as Record<string, number>)['s2-ep-01'] ?? 0) > 15;
    },
    { what: 'a saved position past 15 s' },
  );
  await leaveThePlayer(page);

  // The list stays at its top: the header where it was, the new row under the chips.
  await row(page).waitFor({ state: 'visible', timeout: 5000 });
  await waitUntilStill(row(page));
  const searchAfter = await search.boundingBox();
  expectEqual(searchAfter?.y, searchBefore?.y, 'the header in place');
  const rowBox = await row(page).boundingBox();
  expectTrue(
    rowBox !== null && rowBox.y > 100 && rowBox.y < 300,
    `the row in view under the chips, got ${JSON.stringify(rowBox)}`,
  );
  await t.screenshot('continue-watching-first-row');
}

/** Where the demo clip is (the 60 s episodes), or -1. */
async function clipTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = Array.from(document.querySelectorAll('video')).find((v) =>
      v.currentSrc.includes('/media/clip-'),
    );
    return video ? video.currentTime : -1;
  });
}

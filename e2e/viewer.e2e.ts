// What a viewer sees and touches, measured in the page: the size of every control's tap target on
// home, on the player page and on every information tab, and the whole app losing its network.
import type { Page } from 'playwright-core';

import {
  MIN_HIT_SIZE,
  evaluateWithoutGesture,
  expectPictureFits,
  hitAreaReport,
  isSeen,
  tapAt,
  tapCentre,
  touchDrag,
  videoGeometry,
  waitForSeen,
  waitForWithoutGesture,
  type E2EContext,
  type HitArea,
} from './support';
import { sampleCatalog } from '../demo/catalog';

/**
 * Only the titles of this catalog are read here, so the origin passed in has no bearing on the
 * tests.
 */
const CATALOG = sampleCatalog('http://localhost');
/**
 * An id missing from the catalog, or an entry without a title, gives 'Untitled Episode', and the
 * card is then looked up as "Play Untitled Episode".
 */
const titleOf = (dataId: string): string =>
  CATALOG.find((e) => e.dataId === dataId)?.title ?? 'Untitled Episode';

const EPISODE = 's2-ep-01';
/**
 * The space after "Play" matters: it matches cards such as "Play <title>" but not the player's own
 * button, whose label is just "Play".
 */
const CARD = '[aria-label^="Play "]';
const CONTROLS = '[data-testid="player-controls"]';
/**
 * The button is labelled by what a tap would do, so either label may be up. A comma starts a new
 * selector, which is why the controls prefix stands in both halves.
 */
const PLAY_PAUSE = `${CONTROLS} [aria-label="Pause"], ${CONTROLS} [aria-label="Play"]`;
/**
 * Each name serves twice: as the last part of the /info/ address and as the ending of the tab's
 * test id.
 */
const INFO_TABS = ['about', 'faq', 'contact', 'dmca'] as const;

/**
 * Sets the demo server's ad mode before the app is opened, so that the episode's video is not
 * preceded by a pre-roll. A refused request throws here instead of letting the test run on under
 * another mode.
 */
async function noAds(t: E2EContext): Promise<void> {
  const res = await fetch(`${t.demoOrigin}/__control/ad-mode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode: 'none' }),
  });
  if (!res.ok) throw new Error(`ad mode: HTTP ${res.status}`);
}

/**
 * Scrolls the largest scrolling box inside `root` from top to bottom, one screen at a time,
 * collecting the small tap targets seen at each stop. Nothing scrolls: one look.
 */
async function smallTargetsWhileScrolling(page: Page, root: string): Promise<HitArea[]> {
  // Keyed by role, label and rounded size, since a control can be seen at two neighbouring stops.
  // Two different controls alike in all three also count as one, and the first seen is kept.
  const found = new Map<string, HitArea>();
  const collect = async () => {
    for (const area of await hitAreaReport(page, root)) {
      const key = `${area.role}|${area.label}|${Math.round(area.box.width)}x${Math.round(area.box.height)}`;
      if (!found.has(key)) found.set(key, area);
    }
  };
  // Runs in the page: takes the box with the largest visible area, moves it by 0.8 of its height
  // and tells whether it moved. A box 600 px high moves 480 px, so 120 px stay in view and a
  // control cut by one stop's edge can be whole at the next. At the bottom the browser clamps
  // scrollTop, the position no longer grows, and the answer is false.
  const step = `(() => {
    const root = document.querySelector(${JSON.stringify(root)});
    if (!root) return false;
    const boxes = [root, ...root.querySelectorAll('*')].filter((el) => {
      const y = getComputedStyle(el).overflowY;
      return (y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight + 1 &&
        el.getBoundingClientRect().width > 0;
    });
    if (boxes.length === 0) return false;
    boxes.sort((a, b) => b.clientHeight * b.clientWidth - a.clientHeight * a.clientWidth);
    const box = boxes[0];
    const before = box.scrollTop;
    box.scrollTop = before + box.clientHeight * 0.8;
    return box.scrollTop > before;
  })()`;
  await collect();
  // The cap ends the walk on a page that keeps growing as it scrolls: 60 steps of 0.8 cover about
  // 48 box heights, and anything further down is not measured.
  for (let i = 0; i < 60; i++) {
    if (!(await evaluateWithoutGesture<boolean>(page, step))) break;
    await page.waitForTimeout(150);
    await collect();
  }
  // Puts the root and everything in it back to the top, so that the caller's next step, such as
  // the tap on the search button, starts from an unscrolled page.
  await evaluateWithoutGesture(
    page,
    `document.querySelectorAll(${JSON.stringify(`${root}, ${root} *`)}).forEach((el) => { el.scrollTop = 0; })`,
  );
  await page.waitForTimeout(150);
  return [...found.values()];
}

/**
 * One line per target, with the tag standing in for an empty role. Sizes are rounded for reading,
 * so a height of 43.6 prints as 44.
 */
function describe(areas: HitArea[]): string {
  return areas
    .map(
      (a) =>
        `    ${a.role || a.tag} "${a.label}" ${Math.round(a.box.width)}×${Math.round(a.box.height)} px`,
    )
    .join('\n');
}

/**
 * Takes the findings keyed by screen and throws once, naming each screen that has small targets.
 * Callers gather all their screens first, so one failing screen does not hide the next.
 */
function expectNoSmallTargets(found: Record<string, HitArea[]>): void {
  const failing = Object.entries(found).filter(([, areas]) => areas.length > 0);
  if (failing.length === 0) return;
  throw new Error(
    `controls smaller than ${MIN_HIT_SIZE}×${MIN_HIT_SIZE}:\n` +
      failing.map(([where, areas]) => `  ${where}:\n${describe(areas)}`).join('\n'),
  );
}

export async function everyControlOnHomeOffersAFullSizeTarget(t: E2EContext): Promise<void> {
  const { page } = t;
  await page.goto(t.appUrl);
  await waitForSeen(page, CARD, 20_000);
  const found: Record<string, HitArea[]> = {};
  found['home'] = await smallTargetsWhileScrolling(page, 'body');
  await t.screenshot('viewer-home');

  await tapCentre(page.getByTestId('search-toggle'), 'the search button');
  await waitForSeen(page, '[data-testid="search-input"]');
  // A single look without scrolling: the list under the search field was already walked above.
  found['home with search open'] = await hitAreaReport(page);
  await t.screenshot('viewer-home-search');
  expectNoSmallTargets(found);
}

export async function everyPlayerControlOffersAFullSizeTarget(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await page.goto(t.appUrl);
  // The same episode may have several cards, and a Playwright locator matching more than one
  // element refuses to act, hence the first.
  const card = page.getByRole('button', { name: `Play ${titleOf(EPISODE)}`, exact: true }).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await tapCentre(card, 'the episode card');
  await waitForWithoutGesture(
    page,
    `Array.from(document.querySelectorAll('video')).some((v) => v.currentTime > 0.5)`,
    { timeoutMs: 20_000, what: 'the episode to play' },
  );
  // Controls up: a tap on the picture away from the buttons when the auto-hide took them.
  if (!(await isSeen(page, PLAY_PAUSE))) {
    // The point lies 15% across and 36% down the left tap zone: in a zone of 180 × 200 at the
    // origin, that is (27, 72).
    const zone = await page.getByTestId('tap-zone-left').boundingBox();
    if (!zone) throw new Error('no picture to tap');
    await tapAt(page, zone.x + zone.width * 0.15, zone.y + zone.height * 0.36);
  }
  await waitForSeen(page, PLAY_PAUSE, 3_000);
  const found: Record<string, HitArea[]> = {};
  // Measured as soon as the controls are seen, ahead of the screenshot, because they hide again by
  // themselves.
  found['player with its controls shown'] = await hitAreaReport(
    page,
    '[data-testid="custom-video-player"]',
  );
  await t.screenshot('viewer-player-controls');
  // Without a card to wait for, the details could be measured while still empty and pass with
  // nothing checked.
  await waitForSeen(page, `[data-testid="player-details"] ${CARD}`, 10_000);
  found['player page below the picture'] = await smallTargetsWhileScrolling(
    page,
    '[data-testid="player-details"]',
  );
  expectNoSmallTargets(found);
}

export async function episodePictureFitsItsFrame(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await page.goto(t.appUrl);
  const card = page.getByRole('button', { name: `Play ${titleOf(EPISODE)}`, exact: true }).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await tapCentre(card, 'the episode card');
  // A video's natural size is 0 until its metadata is in, and the fit cannot be judged without it.
  await waitForWithoutGesture(
    page,
    `Array.from(document.querySelectorAll('video')).some((v) => v.videoWidth > 0 && v.currentTime > 0.3)`,
    { timeoutMs: 20_000, what: 'a decoded, playing picture' },
  );
  await t.screenshot('viewer-player-picture');
  const [video] = (await videoGeometry(page)).filter((v) => v.videoWidth > 0);
  expectPictureFits(video, 'the 720p episode in portrait');
}

export async function everyInfoTabControlOffersAFullSizeTarget(t: E2EContext): Promise<void> {
  const { page } = t;
  const found: Record<string, HitArea[]> = {};
  for (const name of INFO_TABS) {
    await page.goto(`${t.appUrl}/info/${name}`);
    // The tab named in the address must be the selected one, or another tab's controls would be
    // measured under this name.
    await waitForWithoutGesture(
      page,
      `document.querySelector('[data-testid="info-tab-${name}"]')?.getAttribute('aria-selected') === 'true'`,
      { timeoutMs: 20_000, what: `the ${name} tab selected` },
    );
    await page.waitForTimeout(400);
    found[`info ${name}`] = await smallTargetsWhileScrolling(page, 'body');
    await t.screenshot(`viewer-info-${name}`);
  }
  expectNoSmallTargets(found);
}

export async function wholeAppOfflineShowsRefreshAndRecovers(t: E2EContext): Promise<void> {
  const { page, context } = t;
  // The network goes while the app starts: the page and its script are in, its catalog request
  // (which the page announces, so it leaves alongside the script) is on its way.
  let offlineFrom = 0;
  // Listening starts before the page is opened; otherwise the script could finish unnoticed and
  // the route handler below would wait in vain.
  const scriptIn = page.waitForEvent('requestfinished', {
    predicate: (request) => request.url().includes('/_expo/static/js/web/index-'),
    timeout: 30_000,
  });
  // The first catalog request is held until the script is in, then sent on with the network cut.
  // Cutting it earlier could stop the script too, leaving no app to draw the error panel. Later
  // requests skip the wait, as offlineFrom is no longer 0.
  await page.route(/\/okcdn\.json/, async (route) => {
    if (offlineFrom === 0) {
      await scriptIn;
      await context.setOffline(true);
      offlineFrom = Date.now();
    }
    await route.continue();
  });
  await page.goto(t.appUrl);
  const panel = '[data-testid="error-panel"]';
  const refresh = `${panel} [aria-label="Refresh"]`;
  await waitForSeen(page, refresh, 20_000);
  // Read while the panel is up, to be quoted if it is still there after recovery.
  const text = await evaluateWithoutGesture<string>(
    page,
    `document.querySelector(${JSON.stringify(panel)}).textContent`,
  );
  await t.screenshot('viewer-offline-error');

  // A pull while still offline keeps the panel up.
  await touchDrag(page, { x: 180, y: 260 }, { x: 180, y: 560 });
  // Lets whatever the pull set off play out; checked at once, the panel could simply be the one
  // from before the pull.
  await page.waitForTimeout(1_000);
  await waitForSeen(page, refresh, 10_000);

  // The network must be back before "Refresh" is tapped, or the new request would fail like the
  // first.
  await context.setOffline(false);
  await page.unroute(/\/okcdn\.json/);
  await tapCentre(page.locator(refresh), 'the "Refresh" button');
  await waitForSeen(page, CARD, 20_000);
  // Cards on screen do not prove that the panel has left, so it is checked separately.
  const stillShown = await isSeen(page, panel);
  if (stillShown) throw new Error(`the error panel stays after recovery ("${text}")`);
  // Icons are drawn from fonts: one that failed while offline must load once the network is back.
  // A failed face is swapped for a fresh one; the icons on screen need theirs loaded again, and
  // no face may stay failed.
  await waitForWithoutGesture<boolean>(
    page,
    `Array.from(document.fonts).some((f) => f.family === 'AppMaterialIcons' && f.status === 'loaded') &&
      !Array.from(document.fonts).some((f) => f.status === 'error')`,
    { timeoutMs: 15_000, what: 'the icon font to load again once back online' },
  );
  await t.screenshot('viewer-offline-recovered');
}

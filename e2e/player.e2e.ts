// The custom stream player as a viewer drives it: playing and recording history, switching
// quality and speed, double-tap seeks, resuming, a worker failure and its retry.
import type { Locator, Page } from 'playwright-core';

import {
  MIN_HIT_SIZE,
  evaluateWithoutGesture,
  expectEqual,
  expectTrue,
  hitAreaReport,
  isSeen,
  tapAt,
  waitFor,
  waitForSeen,
  waitForWithoutGesture,
  type E2EContext,
} from './support';
import { sampleCatalog } from '../demo/catalog';

/**
 * Built in the test process and read here only for titles, so the accessible names of the home
 * cards are looked up from an id instead of being written out in each test.
 */
const CATALOG = sampleCatalog('http://localhost');
const titleOf = (dataId: string): string =>
  CATALOG.find((e) => e.dataId === dataId)?.title ?? 'Untitled Episode';

/**
 * The same id serves as the home card lookup, the `/watch/` path segment, the entry in
 * `watch_history` and the key in `watch_progress`. The worker knows the episode under another id,
 * `okv-s2-01`.
 */
const EPISODE = 's2-ep-01';

interface VideoState {
  src: string;
  time: number;
  rate: number;
  paused: boolean;
}

/** The main episode video (the demo's clips), never an ad. */
async function mainVideo(page: Page): Promise<VideoState | null> {
  // The callback runs inside the page, so it copies the needed fields into a plain object; a DOM
  // element could not be handed back. A video whose source is not chosen yet has an empty
  // `currentSrc` and is passed over, which gives null until a clip is attached.
  return page.evaluate(() => {
    const video = Array.from(document.querySelectorAll('video')).find((v) =>
      v.currentSrc.includes('/media/clip-'),
    );
    return video
      ? {
          src: video.currentSrc,
          time: video.currentTime,
          rate: video.playbackRate,
          paused: video.paused,
        }
      : null;
  });
}

/**
 * With no episode video the result is -1, below any real position. Checks such as `time > 0.5`
 * therefore keep waiting, but a check with only an upper bound would accept it.
 */
async function timeOf(page: Page): Promise<number> {
  return (await mainVideo(page))?.time ?? -1;
}

/**
 * Polls the episode's position until `check` accepts it and returns that accepted reading. Callers
 * use the returned value as the base for their next comparison, because a fresh reading would
 * already have moved on.
 */
async function waitForTime(
  page: Page,
  check: (time: number) => boolean,
  what: string,
): Promise<number> {
  let last = -1;
  await waitFor(
    async () => {
      last = await timeOf(page);
      return check(last);
    },
    { timeoutMs: 20_000, what: `${what} (last seen ${last.toFixed(2)} s)` },
  );
  return last;
}

/**
 * Switches the demo server's ad mode, so it has to run before the episode is opened. A refused
 * request throws here, so that a test does not go on with ads and fail later for an unrelated
 * reason.
 */
async function noAds(t: E2EContext): Promise<void> {
  const res = await fetch(`${t.demoOrigin}/__control/ad-mode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode: 'none' }),
  });
  if (!res.ok) throw new Error(`ad mode: HTTP ${res.status}`);
}

function player(page: Page): Locator {
  return page.getByTestId('custom-video-player');
}

/**
 * Returns once the player is visible, which does not mean that anything plays; callers wait on the
 * position themselves. `first()` is needed because an episode may have more than one card, and
 * Playwright's strict mode rejects an action on several matches.
 */
async function openFromHome(t: E2EContext, dataId: string): Promise<void> {
  await t.page.goto(t.appUrl);
  const card = t.page.getByRole('button', { name: `Play ${titleOf(dataId)}`, exact: true }).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.click();
  await player(t.page).waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * The button's label depends on the playback state, so both labels are accepted. Descendants of
 * `player-controls` alone count, which keeps out the "Play …" cards of the home screen.
 */
const PLAY_PAUSE =
  '[data-testid="player-controls"] [aria-label="Pause"], ' +
  '[data-testid="player-controls"] [aria-label="Play"]';

/** Brings the controls back if the auto-hide took them (a single tap on the picture). */
async function showControls(page: Page): Promise<void> {
  // Taps only when the button is not seen. The wait below runs in either case, so a caller that
  // gets past this method has the controls on screen.
  if (!(await isSeen(page, PLAY_PAUSE))) await tapZone(page, 'left', 'single');
  await waitForSeen(page, PLAY_PAUSE, 3_000);
}

/** A finger tap (or two quick ones) on one half of the picture, away from the buttons. */
async function tapZone(
  page: Page,
  side: 'left' | 'right',
  kind: 'single' | 'double',
): Promise<void> {
  const zone = player(page).getByTestId(`tap-zone-${side}`);
  const box = await zone.boundingBox();
  if (!box) throw new Error(`no ${side} tap zone`);
  // The point lies near the outer edge of the zone. For a left zone starting at 0 and 180 wide, x
  // is 27; for a right zone starting at 180 with the same width, it is 180 + 153 = 333.
  const x = box.x + box.width * (side === 'left' ? 0.15 : 0.85);
  const y = box.y + box.height * 0.36;
  // The loading veil takes every tap (a seek just before may still be buffering): a viewer waits
  // for the picture to go on before tapping it again.
  await waitForWithoutGesture(page, `!document.querySelector('[data-testid="loading-veil"]')`, {
    what: 'the loading veil to go',
  });
  await tapAt(page, x, y);
  if (kind === 'double') {
    // Short enough for the two taps to be taken as one double tap. Both use the same point.
    await page.waitForTimeout(80);
    await tapAt(page, x, y);
  }
}

/**
 * Gives null for a missing key, the parsed value for JSON, and the raw text for anything else, so
 * a bare `480p` comes back as a string. `T` is only a cast; the caller must name the shape that
 * the app really stores.
 */
async function stored<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((name) => {
    const raw = window.localStorage.getItem(name);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return raw;
    }
  }, key) as Promise<T | null>;
}

export async function streamEpisodePlaysAndIsRecorded(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await openFromHome(t, EPISODE);
  await waitForTime(page, (time) => time > 0.5, 'the episode to play');
  const video = await mainVideo(page);
  expectTrue(
    video !== null && video.src.endsWith('/media/clip-720p.mp4'),
    `720p by default, got ${video?.src}`,
  );
  // Waits for `attached`, not `visible`, since the controls may have hidden themselves by now
  // while the label is still in the DOM.
  await player(page).getByText('720P', { exact: true }).waitFor({ state: 'attached' });
  expectEqual(await stored<string[]>(page, 'watch_history'), [EPISODE], 'watch history');
  // The worker was asked for the episode's id.
  const lookups = await t.control.requests('/worker');
  expectTrue(
    lookups.some((r) => r.query.id === 'okv-s2-01'),
    `a lookup for okv-s2-01, got ${JSON.stringify(lookups.map((r) => r.query))}`,
  );
  await t.screenshot('custom-player-playing');
}

export async function qualitySwitchContinuesAtThePosition(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await openFromHome(t, EPISODE);
  await waitForTime(page, (time) => time > 2, 'two seconds of playback');
  await showControls(page);
  await player(page).getByRole('button', { name: 'Quality 720P', exact: true }).click();
  await page.getByText('SELECT STREAM QUALITY', { exact: true }).waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await t.screenshot('custom-player-quality-sheet');
  // Read right before the choice, because playback goes on behind the sheet and an earlier reading
  // would be too low.
  const before = await timeOf(page);
  await page.getByRole('button', { name: '480P', exact: true }).click();

  // The new source has to be in place before the position is checked; the old 720p video would
  // satisfy `time >= before - 0.5` at once.
  await waitFor(
    async () => (await mainVideo(page))?.src.endsWith('/media/clip-480p.mp4') ?? false,
    {
      what: 'the 480p rendition',
    },
  );
  const resumed = await waitForTime(page, (time) => time >= before - 0.5, 'the old position');
  // The upper bound leaves room for playback between the readings. With `before` at 3.0, the
  // accepted range is from 2.5 up to, but not including, 7.0.
  expectTrue(
    resumed < before + 4,
    `resumed near ${before.toFixed(1)} s, got ${resumed.toFixed(1)} s`,
  );
  await waitForTime(page, (time) => time > resumed + 0.5, 'playback to go on');
  expectEqual(await stored<string>(page, 'preferred_quality'), '480p', 'saved preference');
  await player(page).getByText('480P', { exact: true }).waitFor({ state: 'attached' });
}

export async function speedAndDoubleTapSeeks(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await openFromHome(t, EPISODE);
  await waitForTime(page, (time) => time > 1, 'playback');
  await showControls(page);
  await player(page).getByRole('button', { name: 'Playback speed 1.0x', exact: true }).click();
  await page.getByText('PLAYBACK SPEED', { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '1.5x', exact: true }).click();
  // The rate is read from the video element itself; the label checked next shows only what the
  // controls claim.
  await waitFor(async () => (await mainVideo(page))?.rate === 1.5, { what: 'playbackRate 1.5' });
  await player(page).getByText('1.5x', { exact: true }).waitFor({ state: 'attached' });

  const start = await timeOf(page);
  await tapZone(page, 'right', 'double');
  await player(page).getByTestId('forward-indicator').waitFor({ state: 'visible', timeout: 2000 });
  // A 10 s jump is checked with a margin, as the video keeps running at 1.5x between readings.
  // From 5.0 s the wait ends at 14.0 or later, and the result must stay under 18.0.
  const forward = await waitForTime(page, (time) => time >= start + 9, 'a 10 s seek forward');
  expectTrue(
    forward < start + 13,
    `about +10 s from ${start.toFixed(1)}, got ${forward.toFixed(1)}`,
  );
  // The seek lands in video not loaded yet: its loading veil comes and goes first.
  await waitForTime(page, (time) => time > forward + 0.5, 'playback after the seek');

  await tapZone(page, 'left', 'double');
  // The jump starts from a point later than `forward`, since at least another half second has
  // played, so it lands less than 10 s before `forward`. With `forward` at 15.0, the reading must
  // fall below 8.0 and above 3.0.
  const back = await waitForTime(page, (time) => time < forward - 7, 'a 10 s seek back');
  expectTrue(back > forward - 12, `about -10 s from ${forward.toFixed(1)}, got ${back.toFixed(1)}`);
  // The speed survives the seeks.
  expectEqual((await mainVideo(page))?.rate, 1.5, 'playbackRate after seeking');
}

export async function reopeningResumesWhereItWas(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await openFromHome(t, EPISODE);
  await waitForTime(page, (time) => time > 0.5, 'playback');
  await tapZone(page, 'right', 'double');
  // Separates the two pairs of taps, so that each can count as a double tap of its own.
  await page.waitForTimeout(400);
  await tapZone(page, 'right', 'double');
  await waitForTime(page, (time) => time > 18, 'two seeks forward');
  // Declared outside the poll so that the very value that ended the wait is the one compared after
  // reopening.
  let saved = 0;
  await waitFor(
    async () => {
      const progress = await stored<Record<string, number>>(page, 'watch_progress');
      saved = progress?.[EPISODE] ?? 0;
      return saved > 15;
    },
    { what: 'a saved position past 15 s' },
  );

  await page.goBack();
  await page.getByTestId('home-list').waitFor({ state: 'visible' });
  // The old player must be gone first, or the wait after reopening could read the position of the
  // video being left.
  await waitFor(async () => (await page.locator('video').count()) === 0, {
    what: 'the player to leave',
  });
  const card = page.getByRole('button', { name: `Play ${titleOf(EPISODE)}`, exact: true }).first();
  await card.click();
  const resumed = await waitForTime(page, (time) => time > 0.2, 'playback after reopening');
  // The lower bound catches a restart from the beginning, the upper one a wrong jump. For a saved
  // 21 s, 20.5 up to just under 26 passes; the slack above covers playback since the value was
  // read.
  expectTrue(
    resumed >= saved - 0.5 && resumed < saved + 5,
    `resumed at the saved ${saved} s, got ${resumed.toFixed(1)} s`,
  );
}

export async function workerFailureShowsItsMessageAndTryAgainRecovers(
  t: E2EContext,
): Promise<void> {
  const { page } = t;
  await noAds(t);
  // Three failures use up the three lookups expected below, so the request made by "Try Again" is
  // the first to get through. A change to the number of attempts must be made in both places.
  await t.control.setRoute({ prefix: '/worker', status: 503, body: 'Worker busy', times: 3 });
  await openFromHome(t, EPISODE);
  const message = 'Failed to retrieve video stream: Exception: HTTP 503: Worker busy';
  await player(page)
    .getByText(message, { exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });
  // Counted before "Try Again" is pressed, because that press sends a further lookup.
  expectEqual((await t.control.requests('/worker')).length, 3, 'lookup attempts');
  await t.screenshot('custom-player-error');
  await player(page).getByRole('button', { name: 'Try Again', exact: true }).click();
  await waitForTime(page, (time) => time > 0.5, 'playback after Try Again');
  expectEqual(await player(page).getByText(message, { exact: true }).count(), 0, 'error panel');
}

export async function failingIdShowsTheWorkerMessage(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await page.goto(`${t.appUrl}/watch/extra-test-error`);
  await player(page)
    .getByText('Failed to retrieve video stream: Exception: This video is private', { exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });
  await player(page).getByRole('button', { name: 'Try Again', exact: true }).waitFor();
}

export async function servedPreRollNeverStopsTheEpisode(t: E2EContext): Promise<void> {
  const { page } = t;
  // Default ad mode: the ad server answers with an inline ad. Whether it is shown or not, the
  // episode must start (a shown ad is skipped as soon as it allows).
  await openFromHome(t, EPISODE);
  const skip = page.getByRole('button', { name: 'Skip Ad' });
  // Each round skips the ad if its button is showing, then reads the position. `timeOf` looks only
  // at the demo's clips, so the ad's own playback cannot end the wait.
  await waitFor(
    async () => {
      if (await skip.isVisible()) await skip.click();
      return (await timeOf(page)) > 0.5;
    },
    { timeoutMs: 40_000, what: 'the episode to play after its pre-roll' },
  );
  // Without this the test would also pass if the player had not asked for an ad at all.
  expectTrue((await t.control.requests('/ads/v1/vast.php')).length >= 1, 'a pre-roll request');
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box of the first element matching `selector`, read without a gesture. */
async function rectOf(page: Page, selector: string): Promise<Rect> {
  // The script is sent as text, so the selector goes through `JSON.stringify`; the quotes inside
  // an attribute selector would otherwise break the string literal.
  const rect = await evaluateWithoutGesture<Rect | null>(
    page,
    `(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    })()`,
  );
  if (!rect) throw new Error(`${selector}: not on the page`);
  return rect;
}

/**
 * Strict comparisons let boxes that merely touch pass: a right edge at 100 and a left edge at 100
 * do not overlap, while a left edge at 99 does if the vertical ranges cross too.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

export async function seekPillsStayClearOfTheSeekButtons(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await openFromHome(t, EPISODE);
  await waitForTime(page, (time) => time > 0.5, 'playback');
  // Forward comes first, so that the rewind starts some ten seconds in and has room to go back.
  for (const [side, pill, button] of [
    ['right', 'forward-indicator', 'Forward 10s'],
    ['left', 'rewind-indicator', 'Rewind 10s'],
  ] as const) {
    await tapZone(page, side, 'double');
    await waitForSeen(page, `[data-testid="${pill}"]`, 2_000);
    // Measured as soon as the pill is seen, before the slower screenshot, since the pill shows
    // only for a while.
    const drawn = await rectOf(page, `[data-testid="${pill}"]`);
    // The button's whole touch box, which holds its drawn icon.
    const target = await rectOf(page, `[data-testid="player-controls"] [aria-label="${button}"]`);
    await t.screenshot(`custom-player-${pill}`);
    expectTrue(
      !overlaps(drawn, target),
      `the "10s" pill ${JSON.stringify(drawn)} clear of "${button}" ${JSON.stringify(target)}`,
    );
    await page.waitForTimeout(800);
  }
}

export async function loadingRingIsNotHiddenByThePlayButton(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  // A slow video host: the episode takes a while to get ready.
  await t.control.setRoute({ prefix: '/media', latencyMs: 4_000 });
  await page.goto(`${t.appUrl}/watch/${EPISODE}`);
  const veil = '[data-testid="loading-veil"]';
  await waitForWithoutGesture(page, `!!document.querySelector(${JSON.stringify(veil)})`, {
    timeoutMs: 15_000,
    what: 'the loading veil',
  });
  const ringSelector = '[data-testid="loading-ring"]';
  const ring = await rectOf(page, ringSelector);
  // Nothing that takes taps or draws a control lies over the ring's centre.
  const onTop = await evaluateWithoutGesture<string>(
    page,
    `(() => {
      const hit = document.elementFromPoint(${(ring.left + ring.right) / 2}, ${(ring.top + ring.bottom) / 2});
      const veil = document.querySelector(${JSON.stringify(veil)});
      const ring = document.querySelector(${JSON.stringify(ringSelector)});
      return hit && (veil.contains(hit) || ring.contains(hit))
        ? ''
        : (hit ? hit.outerHTML.slice(0, 160) : 'nothing');
    })()`,
  );
  await t.screenshot('custom-player-loading');
  expectEqual(onTop, '', 'what covers the loading ring');
  // The hit test above passes over elements that let taps through, so a play button drawn that way
  // would escape it; this check looks for the button itself.
  expectEqual(await isSeen(page, PLAY_PAUSE), false, 'a play button drawn with the ring');
}

export async function qualityAndSpeedSheetsOfferFullSizeTargets(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await openFromHome(t, EPISODE);
  await waitForTime(page, (time) => time > 0.5, 'playback');
  // Collected over both sheets and compared once at the end, so one failure lists the undersized
  // controls of both.
  const small: string[] = [];
  for (const [badge, heading] of [
    ['Quality 720P', 'SELECT STREAM QUALITY'],
    ['Playback speed 1.0x', 'PLAYBACK SPEED'],
  ] as const) {
    // Repeated for each sheet, as the controls may have hidden while the previous one was open.
    await showControls(page);
    const at = await rectOf(page, `[data-testid="player-controls"] [aria-label="${badge}"]`);
    await tapAt(page, (at.left + at.right) / 2, (at.top + at.bottom) / 2);
    await page.getByText(heading, { exact: true }).waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    for (const area of await hitAreaReport(page)) {
      small.push(`${heading}: ${area.role} "${area.label}" ${area.box.width}×${area.box.height}`);
    }
    await page.keyboard.press('Escape');
    // The first sheet must be gone before the next report, or its controls could be listed under
    // the wrong heading.
    await page.getByText(heading, { exact: true }).waitFor({ state: 'hidden' });
  }
  expectEqual(small, [], `controls smaller than ${MIN_HIT_SIZE}×${MIN_HIT_SIZE} in the sheets`);
}

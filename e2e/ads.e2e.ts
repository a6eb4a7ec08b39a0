// Ads inside the custom player as a viewer meets them: a pre-roll with its countdown and skip, an
// episode without an ad, the sponsor's page opening outside the app, and a mid-roll at 15:00 of
// the long video. Every test sets its own ad mode (other files switch ads off).
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import {
  MIN_HIT_SIZE,
  PLAYER_FRAME,
  ROOT,
  expectEqual,
  expectTrue,
  hitAreaReport,
  waitFor,
  waitForSeen,
  type E2EContext,
} from './support';
import { sampleCatalog } from '../demo/catalog';
import { DemoControl, type AdModeName } from '../demo/control_client';

/**
 * Only `titleOf` reads this list, and it takes nothing but titles, so the origin passed here does
 * not have to be the one the demo server runs on.
 */
const CATALOG = sampleCatalog('http://localhost');
/**
 * An unknown dataId gives the fallback title instead of an error, so a wrong id shows up later as
 * a card that cannot be found.
 */
const titleOf = (dataId: string): string =>
  CATALOG.find((e) => e.dataId === dataId)?.title ?? 'Untitled Episode';

const EPISODE = 's2-ep-01';
const LONG_EPISODE = 'special-05';
/**
 * Part of the address that tells the ad's video from the episode's. `episodeVideo`, `adVideo` and
 * `seekEpisode` all depend on it.
 */
const AD_MEDIA = '/media/ad.mp4';

interface VideoState {
  /**
   * The source the browser chose, or else the `src` attribute. Empty while the element has
   * neither.
   */
  src: string;
  time: number;
  paused: boolean;
}

/**
 * A new client on each call, so nothing about ad modes or recorded requests is kept on this side
 * between calls.
 */
function ads(t: E2EContext): DemoControl {
  return new DemoControl(t.demoOrigin);
}

/**
 * Call it before the step that makes the player ask for an ad: before opening the episode for a
 * pre-roll, before reaching 15:00 for the mid-roll.
 */
async function setAdMode(t: E2EContext, mode: AdModeName): Promise<void> {
  await ads(t).setAdMode(mode);
}

// Page code goes in as text: tsx rewrites functions in a way the page cannot run.
const VIDEOS_SCRIPT = `Array.from(document.querySelectorAll('video')).map((v) => ({
  src: v.currentSrc || v.getAttribute('src') || '',
  time: v.currentTime,
  paused: v.paused,
}))`;

/**
 * One snapshot of every video in the document, not just those inside the player. The cast is
 * unchecked, so `VideoState` has to keep the fields that the script builds.
 */
async function videos(page: Page): Promise<VideoState[]> {
  return (await page.evaluate(VIDEOS_SCRIPT)) as VideoState[];
}

/** The episode's own video (never the ad's). */
async function episodeVideo(page: Page): Promise<VideoState | null> {
  // An empty source also lacks the ad's address, so without the first test a video element that
  // has no source yet would be taken for the episode.
  return (await videos(page)).find((v) => v.src !== '' && !v.src.includes(AD_MEDIA)) ?? null;
}

async function adVideo(page: Page): Promise<VideoState | null> {
  return (await videos(page)).find((v) => v.src.includes(AD_MEDIA)) ?? null;
}

function player(page: Page): Locator {
  return page.getByTestId('custom-video-player');
}

/**
 * Locators are looked up again at each use, so one of these can be kept in a variable and still
 * count 0 after the ad has gone.
 */
function adSurface(page: Page): Locator {
  return player(page).getByTestId('ad-surface');
}

/**
 * Set the ad mode first, because opening the episode is what asks for the pre-roll. `exact` keeps
 * a title that merely contains this one from matching, and `first()` allows for a card shown more
 * than once.
 */
async function openFromHome(t: E2EContext, dataId: string): Promise<void> {
  await t.page.goto(t.appUrl);
  const card = t.page.getByRole('button', { name: `Play ${titleOf(dataId)}`, exact: true }).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.click();
  await player(t.page).waitFor({ state: 'visible', timeout: 15_000 });
}

/** The text of the first match, or null when there is none (or it went away meanwhile). */
async function textOf(locator: Locator): Promise<string | null> {
  // `count()` answers at once, while `textContent` would wait for an element to appear. This check
  // lets polling loops get null straight away.
  if ((await locator.count()) === 0) return null;
  // The countdown can be replaced by "Skip Ad" between the count and the read.
  return locator
    .first()
    .textContent({ timeout: 1_000 })
    .catch(() => null);
}

/** Waits until the episode's video has played past `seconds`. */
async function waitForEpisodeTime(page: Page, seconds: number, timeoutMs: number): Promise<void> {
  let last = -1;
  await waitFor(
    async () => {
      const video = await episodeVideo(page);
      last = video?.time ?? -1;
      // A paused video does not count even when it is far enough along, so passing means the
      // episode is really running.
      return video !== null && !video.paused && last > seconds;
    },
    { timeoutMs, what: `the episode to play past ${seconds} s (last seen ${last.toFixed(2)} s)` },
  );
}

/** Events of the recorded tracking pings, in the order the demo server received them. */
async function pingEvents(t: E2EContext): Promise<string[]> {
  return (await ads(t).pings()).map((ping) => ping.event);
}

interface AxeFinding {
  id: string;
  impact: string | null;
  /**
   * How many elements break the rule, not the elements themselves.
   */
  nodes: number;
}

/** axe-core findings inside the player, serious or critical ones first. */
async function axeFindingsInPlayer(page: Page): Promise<AxeFinding[]> {
  // This has to come before the evaluation below, which calls the `window.axe` that the script
  // defines.
  await page.addScriptTag({ path: path.join(ROOT, 'node_modules/axe-core/axe.min.js') });
  // The result has to cross from the page to the test, so each violation is cut down to three
  // plain fields.
  return (await page.evaluate(`(async () => {
    const root = document.querySelector('[data-testid="custom-video-player"]');
    const result = await window.axe.run(root);
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }));
  })()`)) as AxeFinding[];
}

export async function adControlsAreNamedForAssistiveTechnology(t: E2EContext): Promise<void> {
  const { page } = t;
  await setAdMode(t, 'inline');
  await openFromHome(t, EPISODE);
  const surface = adSurface(page);
  await surface
    .getByRole('link', { name: 'Visit Sponsor', exact: true })
    .waitFor({ timeout: 20_000 });
  await surface.getByRole('progressbar', { name: 'Ad progress' }).waitFor();
  // Waiting for "Skip Ad" lets the countdown finish, so the checks below see the ad with all its
  // controls in place.
  await surface.getByRole('button', { name: 'Skip Ad', exact: true }).waitFor({ timeout: 10_000 });
  // The episode's controls wait under the ad, hidden from assistive technology.
  expectEqual(
    (await player(page).getByRole('button', { name: 'Pause', exact: true }).count()) +
      (await player(page).getByRole('button', { name: 'Play', exact: true }).count()),
    0,
    'episode play/pause buttons exposed under the ad',
  );
  const findings = await axeFindingsInPlayer(page);
  // Findings of lower impact are dropped and do not fail the test.
  const serious = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  expectEqual(serious, [], 'serious or critical axe findings in the player while an ad shows');
}

export async function preRollCountsDownAndSkipsToTheEpisode(t: E2EContext): Promise<void> {
  const { page } = t;
  await setAdMode(t, 'inline');
  await openFromHome(t, EPISODE);

  const surface = adSurface(page);
  await surface.waitFor({ state: 'visible', timeout: 20_000 });
  await surface.getByText('AD', { exact: true }).waitFor({ state: 'visible' });
  const timeLeft = (await textOf(surface.getByTestId('ad-time-left'))) ?? '';
  // "Ad · 18s" gives 18, which is inside the accepted 14 to 20. The ad lasts 20 s, so up to 6 s
  // may pass before this first reading.
  const match = /^Ad · (\d+)s$/.exec(timeLeft);
  expectTrue(
    match !== null && Number(match[1]) <= 20 && Number(match[1]) >= 14,
    `"Ad · Ns", saw "${timeLeft}"`,
  );

  // The countdown as the viewer reads it, until "Skip Ad" replaces it.
  const countdown = surface.getByTestId('ad-skip-countdown');
  const skip = surface.getByRole('button', { name: 'Skip Ad', exact: true });
  // Holds each text once per change: many polls that read "Skip in 4s" add one entry. A number
  // that was skipped or came back would make the list differ from the expected five.
  const seen: string[] = [];
  let firstSeenAt = 0;
  await waitFor(
    async () => {
      const text = await textOf(countdown);
      if (text !== null && seen[seen.length - 1] !== text) {
        // The clock starts at the first text read, not when the ad opened, so loading time stays
        // out of the measurement.
        if (seen.length === 0) firstSeenAt = Date.now();
        seen.push(text);
      }
      return skip.isVisible();
    },
    { timeoutMs: 12_000, intervalMs: 40, what: '"Skip Ad"' },
  );
  // Five one-second steps give about 5000 ms. The limits of 3500 and 7000 leave room for a late
  // first look and for slow polls.
  const unlockedAfterMs = Date.now() - firstSeenAt;
  expectEqual(
    seen,
    ['Skip in 5s', 'Skip in 4s', 'Skip in 3s', 'Skip in 2s', 'Skip in 1s'],
    'countdown',
  );
  expectTrue(
    unlockedAfterMs > 3500 && unlockedAfterMs < 7000,
    `"Skip Ad" about 5 s after "Skip in 5s" (${unlockedAfterMs} ms)`,
  );
  await t.screenshot('ads-pre-roll-skippable');

  // Read before the click so the wait below asks for progress: from 0 s the episode must run past
  // 0.3 s.
  const before = (await episodeVideo(page))?.time ?? 0;
  await skip.click();
  const skippedAt = Date.now();
  // Waits up to 5 s although the next check allows 3 s, so a start that is merely slow fails there
  // with the clearer message.
  await waitForEpisodeTime(page, before + 0.3, 5_000);
  expectTrue(Date.now() - skippedAt < 3_000, 'the episode playing at once after the skip');
  expectEqual(await surface.count(), 0, 'ad surfaces after the skip');

  // Other events, such as quartiles, depend on how long the ad ran and are left out. The filter
  // keeps the order, so the comparison also proves that each event came once and in sequence.
  // "complete" stays in the list so that a skipped ad reported as finished would fail.
  const events = (await pingEvents(t)).filter((e) =>
    ['impression', 'start', 'skip', 'complete'].includes(e),
  );
  expectEqual(events, ['impression', 'start', 'skip'], 'recorded pings');
}

export async function episodeWithoutAnAdStartsWithoutAdSurface(t: E2EContext): Promise<void> {
  const { page } = t;
  await setAdMode(t, 'none');
  await openFromHome(t, EPISODE);
  // Both counters add up over all polls, so an ad that appeared briefly and left again still fails
  // the test if any poll saw it.
  let surfaces = 0;
  let adVideos = 0;
  await waitFor(
    async () => {
      surfaces += await player(page).getByTestId('ad-surface').count();
      if (await adVideo(page)) adVideos++;
      const video = await episodeVideo(page);
      return video !== null && !video.paused && video.time > 0.5;
    },
    { timeoutMs: 20_000, what: 'the episode to start' },
  );
  expectEqual(surfaces, 0, 'ad surfaces seen while the episode started');
  expectEqual(adVideos, 0, 'ad videos seen while the episode started');
  expectEqual(await player(page).getByText('AD', { exact: true }).count(), 0, '"AD" badges');
  // Without this, the test would also pass if the player had never asked for an ad at all.
  expectTrue((await ads(t).requests('/ads/v1/vast.php')).length >= 1, 'the pre-roll was asked for');
  expectEqual(await pingEvents(t), [], 'pings without an ad');
}

export async function aTapOrAKeyOpensTheEpisodeOnceAskingForThePreRollOnce(
  t: E2EContext,
): Promise<void> {
  const { page } = t;
  await setAdMode(t, 'inline');
  await page.goto(t.appUrl);
  const card = page.getByRole('button', { name: `Play ${titleOf(EPISODE)}`, exact: true }).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  // Kept as functions so that each way of opening runs only at its turn in the loop. `tap()` needs
  // a browser context with touch enabled.
  const opens: [string, () => Promise<void>][] = [
    ['a finger tap', () => card.tap()],
    ['Enter on the focused card', () => card.focus().then(() => page.keyboard.press('Enter'))],
  ];
  for (const [how, open] of opens) {
    // The server's record carries over from the first round to the second, so each round compares
    // with its own starting count.
    const tagsBefore = (await ads(t).requests('/ads/v1/vast.php')).length;
    await open();
    await adSurface(page).waitFor({ state: 'visible', timeout: 20_000 });
    // The second open may find the ad's media in the browser's cache: its element is the sign.
    await waitFor(async () => (await adVideo(page)) !== null, {
      timeoutMs: 10_000,
      what: `the ad's video after ${how}`,
    });
    expectEqual(
      (await ads(t).requests('/ads/v1/vast.php')).length - tagsBefore,
      1,
      `pre-roll requests after ${how}`,
    );
    // One page was opened: going back lands on home.
    await page.goBack();
    // The next round uses the same card, so home has to be back before the loop goes on.
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    expectEqual(await player(page).count(), 0, `players left after going back from ${how}`);
  }
}

export async function visitSponsorOpensTheAdvertiserOutsideTheApp(t: E2EContext): Promise<void> {
  const { page, context } = t;
  await setAdMode(t, 'inline');
  await openFromHome(t, EPISODE);
  const sponsor = adSurface(page).getByRole('link', { name: 'Visit Sponsor', exact: true });
  await sponsor.waitFor({ state: 'visible', timeout: 20_000 });

  // Listening starts together with the click. If the wait began only after the click, the new page
  // could already have opened and the event would be missed.
  const [outside] = await Promise.all([
    context.waitForEvent('page', { timeout: 10_000 }),
    sponsor.click(),
  ]);
  await outside.waitForLoadState('domcontentloaded');
  const advertiser = new URL(outside.url());
  expectEqual(advertiser.pathname, '/advertiser', 'page opened by "Visit Sponsor"');
  // `host` includes the port, so an advertiser on the same machine but another port counts as
  // outside.
  expectTrue(advertiser.host !== new URL(t.appUrl).host, 'the advertiser opens outside the app');
  expectTrue(page.url().startsWith(t.appUrl), 'the app stays where it was');

  // The ad plays on in the app.
  const at = (await adVideo(page))?.time ?? 0;
  // Comparing with the position read after the sponsor's page opened shows that the ad is moving
  // now, not just that it had played earlier.
  await waitFor(async () => ((await adVideo(page))?.time ?? 0) > at + 0.5, {
    timeoutMs: 5_000,
    what: 'the ad to keep playing',
  });
  await adSurface(page).getByText('AD', { exact: true }).waitFor({ state: 'visible' });
  // The ping reaches the server on its own time, so it is polled for rather than read once.
  await waitFor(async () => (await pingEvents(t)).includes('click'), {
    timeoutMs: 5_000,
    what: 'a "click" ping',
  });
  await outside.close();
}

/** Sets the position of the episode's video from the page, as a drag of the scrubber would. */
async function seekEpisode(page: Page, seconds: number): Promise<void> {
  // Both values are written into the script's text, with `JSON.stringify` supplying the quotes
  // around the address. If no episode video is found nothing happens, and the failure appears in
  // the caller's next wait.
  await page.evaluate(`(() => {
    const video = Array.from(document.querySelectorAll('video')).find(
      (v) => (v.currentSrc || '').length > 0 && !v.currentSrc.includes(${JSON.stringify(AD_MEDIA)}),
    );
    if (video) video.currentTime = ${seconds};
  })()`);
}

export async function midRollAtFifteenMinutesAndTheEpisodeResumes(t: E2EContext): Promise<void> {
  const { page } = t;
  // No pre-roll, so the episode is playing when the mid-roll ad comes.
  await setAdMode(t, 'none');
  // Opened by address, without a click on a card. Playwright's own page calls count as a user
  // gesture, which lifts the browser's autoplay block.
  await page.goto(`${t.appUrl}/watch/${LONG_EPISODE}`);
  await player(page).waitFor({ state: 'visible', timeout: 20_000 });
  await waitForEpisodeTime(page, 0.3, 20_000);
  // Switched only once the episode plays, so the pre-roll request has already been answered
  // without an ad and the next request gets one.
  await setAdMode(t, 'inline');
  const control = ads(t);
  // Counted after the pre-roll request, so any increase found later belongs to the mid-roll.
  const requestsBefore = (await control.requests('/ads/v1/vast.php')).length;

  // 895 s is 14:55. The episode plays the last five seconds itself and reaches 900 s by normal
  // playback, not by the jump.
  await seekEpisode(page, 895);
  await adSurface(page).waitFor({ state: 'visible', timeout: 20_000 });
  const paused = await episodeVideo(page);
  expectTrue(paused !== null && paused.paused && paused.time >= 900, 'the episode paused at 15:00');
  await t.screenshot('ads-mid-roll');

  // The 20 s ad plays to its end; then the episode goes on from where it stopped.
  await adSurface(page).waitFor({ state: 'detached', timeout: 30_000 });
  // Continues from the position where the ad stopped it: paused at 900.2 s, it must pass 900.5 s.
  await waitForEpisodeTime(page, (paused?.time ?? 900) + 0.3, 5_000);
  const events = await pingEvents(t);
  for (const event of [
    'impression',
    'start',
    'firstQuartile',
    'midpoint',
    'thirdQuartile',
    'complete',
  ]) {
    // Checks presence only; the order of these events is not tested here.
    expectTrue(events.includes(event), `a "${event}" ping (saw ${events.join(', ')})`);
  }
  expectTrue(!events.includes('skip'), 'no "skip" ping for an ad played to its end');

  // Crossing 15:00 again takes no second mid-roll.
  const requestsAfterAd = (await control.requests('/ads/v1/vast.php')).length;
  expectTrue(requestsAfterAd > requestsBefore, 'the mid-roll was asked for');
  // 898 s lies before the mark again, so playing on to 901 s crosses 900 s a second time.
  await seekEpisode(page, 898);
  await waitForEpisodeTime(page, 901, 10_000);
  // Leaves a moment for a late ad or request to show up before both are checked for absence.
  await page.waitForTimeout(500);
  expectEqual(await adSurface(page).count(), 0, 'ad surfaces after crossing 15:00 again');
  expectEqual(
    (await control.requests('/ads/v1/vast.php')).length,
    requestsAfterAd,
    'ad requests after crossing 15:00 again',
  );
}

export async function adSurfaceControlsOfferFullSizeTargets(t: E2EContext): Promise<void> {
  const { page } = t;
  await setAdMode(t, 'inline');
  await openFromHome(t, EPISODE);
  // Filled by both rounds and compared once at the end, so a failure lists the small controls of
  // both states together.
  const small: string[] = [];
  // Everything `hitAreaReport` returns is recorded as too small. `when` names the state of the ad
  // in the message.
  const collect = async (when: string) => {
    for (const area of await hitAreaReport(page, PLAYER_FRAME)) {
      small.push(`${when}: ${area.role} "${area.label}" ${area.box.width}×${area.box.height}`);
    }
  };
  await waitForSeen(page, '[data-testid="ad-surface"] [aria-label="Visit Sponsor"]', 20_000);
  await collect('while the countdown runs');
  // The button exists only after the countdown, which is why the targets are measured a second
  // time.
  await waitForSeen(page, '[data-testid="ad-surface"] [aria-label="Skip Ad"]', 10_000);
  await collect('once the ad can be skipped');
  await t.screenshot('ads-targets');
  expectEqual(small, [], `ad controls smaller than ${MIN_HIT_SIZE}×${MIN_HIT_SIZE}`);
}

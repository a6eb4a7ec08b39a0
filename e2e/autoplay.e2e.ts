// Opening an episode's address directly, or reloading it, under the browser's normal autoplay
// rules: nothing can start before the viewer's first tap. The player shows its play control and
// keeps it on screen; one tap starts what was refused, the ad or the episode. Everything here is
// watched through CDP without a user gesture (Playwright's own page calls would lift the block)
// until the viewer's one finger tap.
import type { Page } from 'playwright-core';

import {
  evaluateWithoutGesture,
  expectEqual,
  expectTrue,
  isSeen,
  tapAt,
  waitForSeen,
  waitForWithoutGesture,
  type E2EContext,
} from './support';
import { DemoControl } from '../demo/control_client';

const EPISODE = 's2-ep-01';
const AD_MEDIA = '/media/ad.mp4';
const PLAY = '[data-testid="player-controls"] [aria-label="Play"]';
const PLAY_AD = '[data-testid="ad-surface"] [aria-label="Play ad"]';
const VEIL = '[data-testid="loading-veil"]';
const COUNTDOWN = '[data-testid="ad-skip-countdown"]';

interface VideoState {
  src: string;
  time: number;
  paused: boolean;
  ready: boolean;
}

async function videos(page: Page): Promise<VideoState[]> {
  return evaluateWithoutGesture<VideoState[]>(
    page,
    `Array.from(document.querySelectorAll('video')).map((v) => ({
      src: v.currentSrc || v.getAttribute('src') || '',
      time: v.currentTime,
      paused: v.paused,
      ready: v.readyState >= 3,
    }))`,
  );
}

const episodeOf = (all: VideoState[]) =>
  all.find((v) => v.src.includes('/media/clip-') && !v.src.includes(AD_MEDIA)) ?? null;
const adOf = (all: VideoState[]) => all.find((v) => v.src.includes(AD_MEDIA)) ?? null;

/** The centre of the first element matching `selector`, read without a gesture. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const point = await evaluateWithoutGesture<{ x: number; y: number } | null>(
    page,
    `(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`,
  );
  if (!point) throw new Error(`${selector}: not on the page`);
  return point;
}

/**
 * Over `ms`, the control stays seen at every look, the loading ring is never drawn with it, and
 * the video stays paused at its start: nothing plays, nothing flashes.
 */
async function expectWaitingForTap(
  page: Page,
  control: string,
  video: (all: VideoState[]) => VideoState | null,
  ms: number,
): Promise<void> {
  const until = Date.now() + ms;
  let looks = 0;
  while (Date.now() < until) {
    expectTrue(await isSeen(page, control), `${control} on screen at look ${looks}`);
    expectTrue(!(await isSeen(page, VEIL)), `no loading ring over ${control} at look ${looks}`);
    const state = video(await videos(page));
    expectTrue(
      state !== null && state.paused && state.time === 0,
      `the video waiting at 0 s, saw ${JSON.stringify(state)}`,
    );
    looks++;
    await page.waitForTimeout(100);
  }
}

async function waitUntilPlaying(
  page: Page,
  video: 'episode' | 'ad',
  past: number,
  timeoutMs = 10_000,
): Promise<void> {
  const pick =
    video === 'episode' ? 'v.src.includes("/media/clip-")' : `v.src.includes("${AD_MEDIA}")`;
  await waitForWithoutGesture(
    page,
    `Array.from(document.querySelectorAll('video')).some((v) => ${pick} && !v.paused && v.currentTime > ${past})`,
    { timeoutMs, what: `the ${video} playing past ${past} s` },
  );
}

async function pingEvents(t: E2EContext): Promise<string[]> {
  return (await new DemoControl(t.demoOrigin).pings()).map((ping) => ping.event);
}

export async function directOpenWaitsForOneTapThenPlays(t: E2EContext): Promise<void> {
  const { page } = t;
  await new DemoControl(t.demoOrigin).setAdMode('none');
  await page.goto(`${t.appUrl}/watch/${EPISODE}`);
  await waitForSeen(page, PLAY, 20_000);
  await waitForWithoutGesture(
    page,
    `Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 3)`,
    { what: 'the episode ready' },
  );
  await expectWaitingForTap(page, PLAY, episodeOf, 1_500);
  await t.screenshot('autoplay-direct-open-waiting');

  const { x, y } = await centreOf(page, PLAY);
  await tapAt(page, x, y);
  await waitUntilPlaying(page, 'episode', 0.5);
  await t.screenshot('autoplay-direct-open-playing');

  // A reload is a new page without the viewer's tap: the same again.
  await page.reload();
  await waitForSeen(page, PLAY, 20_000);
  await expectWaitingForTap(page, PLAY, episodeOf, 1_000);
  const again = await centreOf(page, PLAY);
  await tapAt(page, again.x, again.y);
  await waitUntilPlaying(page, 'episode', 0.5);
}

export async function directOpenPreRollCountsNothingUntilTheTap(t: E2EContext): Promise<void> {
  const { page } = t;
  await new DemoControl(t.demoOrigin).setAdMode('inline');
  await page.goto(`${t.appUrl}/watch/${EPISODE}`);
  await waitForSeen(page, PLAY_AD, 20_000);
  await expectWaitingForTap(page, PLAY_AD, adOf, 2_500);
  const countdown = await evaluateWithoutGesture<string | null>(
    page,
    `document.querySelector(${JSON.stringify(COUNTDOWN)})?.textContent ?? null`,
  );
  expectEqual(countdown, 'Skip in 5s', 'the countdown before the ad plays');
  const before = (await pingEvents(t)).filter((e) => e === 'impression' || e === 'start');
  expectEqual(before, [], 'impression and start pings before the ad plays');
  await t.screenshot('autoplay-pre-roll-waiting');

  const { x, y } = await centreOf(page, PLAY_AD);
  await tapAt(page, x, y);
  await waitUntilPlaying(page, 'ad', 0.5);
  await waitForWithoutGesture(
    page,
    `document.querySelector(${JSON.stringify(COUNTDOWN)})?.textContent === 'Skip in 4s'`,
    { timeoutMs: 3_000, what: 'the countdown running once the ad plays' },
  );
  const events = await pingEvents(t);
  expectEqual(
    events.filter((e) => e === 'impression' || e === 'start'),
    ['impression', 'start'],
    'pings once the ad plays',
  );
  expectTrue(!(await isSeen(page, PLAY_AD)), 'the ad play control gone once the ad plays');
  await t.screenshot('autoplay-pre-roll-playing');

  // The viewer's tap counts for the rest of the page: the episode follows the skipped ad.
  const skip = '[data-testid="ad-surface"] [aria-label="Skip Ad"]';
  await waitForSeen(page, skip, 10_000);
  const at = await centreOf(page, skip);
  await tapAt(page, at.x, at.y);
  await waitUntilPlaying(page, 'episode', 0.3);
}

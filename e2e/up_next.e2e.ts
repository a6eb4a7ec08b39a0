// Watching a short episode to its end: the "Up next" card counts down and the next episode of
// the section starts in place with its own pre-roll; "Cancel" keeps the viewer where they were.
import type { Locator, Page } from 'playwright-core';

import { expectEqual, expectHitAreas, expectTrue, waitFor, type E2EContext } from './support';
import { sampleCatalog } from '../demo/catalog';
import { DemoControl, type AdModeName } from '../demo/control_client';

const CATALOG = sampleCatalog('http://localhost');
const titleOf = (dataId: string): string =>
  CATALOG.find((e) => e.dataId === dataId)?.title ?? 'Untitled Episode';

const SHORT = 'bonus-short';
const NEXT = 'bonus-02';
const SHORT_MEDIA = '/media/short-360p.mp4';
const AD_MEDIA = '/media/ad.mp4';

interface VideoState {
  src: string;
  time: number;
  duration: number;
  paused: boolean;
  ended: boolean;
}

const VIDEOS_SCRIPT = `Array.from(document.querySelectorAll('video')).map((v) => ({
  src: v.currentSrc || v.getAttribute('src') || '',
  time: v.currentTime,
  duration: v.duration,
  paused: v.paused,
  ended: v.ended,
}))`;

// Every text the up-next countdown shows, in order, as the page draws it.
const WATCH_COUNTDOWN_SCRIPT = `(() => {
  const seen = [];
  window.__countdownSeen = seen;
  const read = () => {
    const el = document.querySelector('[data-testid="up-next-countdown"]');
    const text = el ? el.textContent : null;
    if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
  };
  read();
  new MutationObserver(read).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
})()`;

async function videoOf(page: Page, media: string): Promise<VideoState | null> {
  const all = (await page.evaluate(VIDEOS_SCRIPT)) as VideoState[];
  return all.find((v) => v.src.includes(media)) ?? null;
}

function player(page: Page): Locator {
  return page.getByTestId('custom-video-player');
}

async function setAdMode(t: E2EContext, mode: AdModeName): Promise<void> {
  await new DemoControl(t.demoOrigin).setAdMode(mode);
}

/** Home, the "Bonus Segments" chip, then a tap on the short episode's card. */
async function openShortEpisode(t: E2EContext): Promise<void> {
  const { page } = t;
  await page.goto(t.appUrl);
  const chip = page.getByRole('tab', { name: 'Bonus Segments', exact: true });
  await chip.waitFor({ state: 'visible', timeout: 20_000 });
  await chip.click();
  const card = page.getByRole('button', { name: `Play ${titleOf(SHORT)}`, exact: true }).first();
  await card.waitFor({ state: 'visible', timeout: 10_000 });
  await card.click();
  await player(page).waitFor({ state: 'visible', timeout: 15_000 });
}

/** Skips the pre-roll on screen once "Skip Ad" is offered. */
async function skipPreRoll(page: Page): Promise<void> {
  const skip = player(page).getByRole('button', { name: 'Skip Ad', exact: true });
  await skip.waitFor({ state: 'visible', timeout: 25_000 });
  await skip.click();
}

/** The short episode plays on until the card comes up over its end. */
async function playToTheCard(page: Page): Promise<Locator> {
  await waitFor(async () => ((await videoOf(page, SHORT_MEDIA))?.time ?? 0) > 0.5, {
    timeoutMs: 15_000,
    what: 'the short episode to play',
  });
  const card = player(page).getByTestId('up-next');
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  return card;
}

export async function shortEpisodeEndsIntoTheNextWithItsPreRoll(t: E2EContext): Promise<void> {
  const { page } = t;
  await setAdMode(t, 'inline');
  await openShortEpisode(t);
  await skipPreRoll(page);

  const card = await playToTheCard(page);
  // Read in the page from now on: the screenshot and the hit-area sweep below take time of
  // their own, and must not hide a second of the countdown.
  await page.evaluate(WATCH_COUNTDOWN_SCRIPT);
  const ended = await videoOf(page, SHORT_MEDIA);
  expectTrue(
    ended !== null && ended.paused && ended.time >= ended.duration - 0.5,
    `the short episode at its end, saw ${JSON.stringify(ended)}`,
  );
  await card.getByText('Up next', { exact: true }).waitFor({ state: 'visible' });
  expectEqual(
    await card.getByTestId('up-next-title').textContent(),
    titleOf(NEXT),
    'the next episode of the section',
  );
  await page.waitForTimeout(300);
  await t.screenshot('up-next-card');
  await expectHitAreas(page, 'the up-next card', '[data-testid="up-next"]');

  // The countdown as the viewer reads it, until the next episode takes the player's place.
  await waitFor(async () => (await card.count()) === 0, {
    timeoutMs: 10_000,
    intervalMs: 50,
    what: 'the countdown to run out',
  });
  const seen = (await page.evaluate('window.__countdownSeen')) as string[];
  expectEqual(
    seen,
    ['Starts in 5 s', 'Starts in 4 s', 'Starts in 3 s', 'Starts in 2 s', 'Starts in 1 s'],
    'countdown',
  );

  // The next episode, in place, with its own pre-roll.
  await player(page).getByTestId('ad-surface').waitFor({ state: 'visible', timeout: 20_000 });
  await waitFor(async () => ((await videoOf(page, AD_MEDIA))?.time ?? 0) > 0.3, {
    what: 'the next episode pre-roll to play',
  });
  await page.getByText(titleOf(NEXT), { exact: true }).first().waitFor({ state: 'attached' });
  expectTrue(new URL(page.url()).pathname.endsWith(`/watch/${NEXT}`), `address ${page.url()}`);
  expectEqual(await videoOf(page, SHORT_MEDIA), null, 'the ended episode left');
  await t.screenshot('up-next-started-with-pre-roll');
  await skipPreRoll(page);
  await waitFor(async () => ((await videoOf(page, '/media/clip-'))?.time ?? 0) > 0.3, {
    what: 'the next episode to play after its pre-roll',
  });
}

export async function cancelKeepsTheViewerOnTheEndedEpisode(t: E2EContext): Promise<void> {
  const { page } = t;
  await setAdMode(t, 'none');
  await openShortEpisode(t);
  const card = await playToTheCard(page);
  await card.getByRole('button', { name: 'Cancel', exact: true }).click();
  await waitFor(async () => (await card.count()) === 0, { what: 'the card to go' });

  // Well past the countdown: still the ended episode, at its end.
  await page.waitForTimeout(6_500);
  expectEqual(await player(page).getByTestId('up-next').count(), 0, 'cards after "Cancel"');
  const video = await videoOf(page, SHORT_MEDIA);
  expectTrue(
    video !== null && video.paused && video.time >= video.duration - 0.5,
    `the short episode still at its end, saw ${JSON.stringify(video)}`,
  );
  expectTrue(new URL(page.url()).pathname.endsWith(`/watch/${SHORT}`), `address ${page.url()}`);
  expectEqual(await videoOf(page, '/media/clip-'), null, 'no other episode');
  await page.getByText(titleOf(SHORT), { exact: true }).first().waitFor({ state: 'attached' });
  await t.screenshot('up-next-cancelled');
}

// What the player offers beyond its own controls, as a viewer on a browser meets it: the speed
// kept across a reload and episodes, the episode named in the browser's media controls, the
// player's keys, and picture-in-picture where the browser has it.
import type { Locator, Page } from 'playwright-core';

import {
  expectEqual,
  expectHitAreas,
  expectTrue,
  isSeen,
  tapAt,
  waitFor,
  waitForSeen,
  type E2EContext,
} from './support';
import { sampleCatalog } from '../demo/catalog';
import { DemoControl } from '../demo/control_client';

const CATALOG = sampleCatalog('http://localhost');
const titleOf = (dataId: string): string =>
  CATALOG.find((e) => e.dataId === dataId)?.title ?? 'Untitled Episode';

const EPISODE = 's2-ep-01';
const DESKTOP = { width: 1280, height: 720 };
const OTHER = 's2-ep-02';

interface VideoState {
  time: number;
  rate: number;
  paused: boolean;
  muted: boolean;
}

/** The episode's video (the demo's clips), never an ad. */
async function mainVideo(page: Page): Promise<VideoState | null> {
  return (await page.evaluate(`(() => {
    const v = Array.from(document.querySelectorAll('video')).find((e) =>
      e.currentSrc.includes('/media/clip-'),
    );
    return v ? { time: v.currentTime, rate: v.playbackRate, paused: v.paused, muted: v.muted } : null;
  })()`)) as VideoState | null;
}

async function waitForVideo(
  page: Page,
  check: (video: VideoState) => boolean,
  what: string,
): Promise<VideoState> {
  let last: VideoState | null = null;
  try {
    await waitFor(
      async () => {
        last = await mainVideo(page);
        return last !== null && check(last);
      },
      { timeoutMs: 15_000, what },
    );
  } catch (error) {
    throw new Error(`${String(error)} (last seen ${JSON.stringify(last)})`);
  }
  if (!last) throw new Error(what);
  return last;
}

function player(page: Page): Locator {
  return page.getByTestId('custom-video-player');
}

async function openFromHome(t: E2EContext, dataId: string): Promise<void> {
  await t.page.goto(t.appUrl);
  const card = t.page.getByRole('button', { name: `Play ${titleOf(dataId)}`, exact: true }).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.click();
  await player(t.page).waitFor({ state: 'visible', timeout: 15_000 });
}

async function noAds(t: E2EContext): Promise<void> {
  await new DemoControl(t.demoOrigin).setAdMode('none');
}

const PLAY_PAUSE =
  '[data-testid="player-controls"] [aria-label="Pause"], ' +
  '[data-testid="player-controls"] [aria-label="Play"]';

/** A tap on the picture brings the controls back when the auto-hide took them. */
async function showControls(page: Page): Promise<void> {
  if (await isSeen(page, PLAY_PAUSE)) return;
  const box = await player(page).getByTestId('tap-zone-left').boundingBox();
  if (!box) throw new Error('no tap zone');
  await tapAt(page, box.x + box.width * 0.15, box.y + box.height * 0.36);
  await waitForSeen(page, PLAY_PAUSE, 3_000);
}

export async function chosenSpeedIsKeptForAnotherEpisodeAfterAReload(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await openFromHome(t, EPISODE);
  await waitForVideo(page, (v) => v.time > 0.5, 'the episode to play');
  await showControls(page);
  await player(page).getByRole('button', { name: 'Playback speed 1.0x', exact: true }).click();
  await page.getByRole('button', { name: '1.5x', exact: true }).click();
  await waitForVideo(page, (v) => v.rate === 1.5, 'playbackRate 1.5');
  expectEqual(
    await page.evaluate(() => window.localStorage.getItem('playback_speed')),
    '1.5',
    'kept speed',
  );

  // A new run of the app, another episode: it plays at 1.5x from its start.
  await page.reload();
  await openFromHome(t, OTHER);
  const video = await waitForVideo(page, (v) => v.time > 0.5, 'the other episode to play');
  expectEqual(video.rate, 1.5, 'playbackRate of the other episode');
  await player(page).getByText('1.5x', { exact: true }).waitFor({ state: 'attached' });
}

export async function browserMediaControlsNameTheEpisode(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await openFromHome(t, EPISODE);
  await waitForVideo(page, (v) => !v.paused && v.time > 0.3, 'the episode to play');
  const session = await page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    artist: navigator.mediaSession.metadata?.artist ?? null,
    artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src) ?? [],
    state: navigator.mediaSession.playbackState,
  }));
  expectEqual(session.title, titleOf(EPISODE), 'media session title');
  expectEqual(session.artist, 'QRV by Tamsel', 'media session artist');
  expectTrue(
    session.artwork.length === 1 && session.artwork[0].endsWith('/img/s2-ep-01.png'),
    `the episode's picture, saw ${JSON.stringify(session.artwork)}`,
  );
  expectEqual(session.state, 'playing', 'media session state');

  // Leaving the player takes the episode out of the browser's media controls.
  await page.goBack();
  await page.getByTestId('home-list').waitFor({ state: 'visible' });
  await waitFor(
    async () => (await page.evaluate(() => navigator.mediaSession.metadata === null)) === true,
    { what: 'the media session to be cleared' },
  );
}

export async function keysPlayPauseSeekAndFillTheScreen(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  // A desktop browser window, where people have keyboards.
  await page.setViewportSize(DESKTOP);
  await openFromHome(t, EPISODE);
  await waitForVideo(page, (v) => !v.paused && v.time > 0.5, 'the episode to play');

  await page.keyboard.press(' ');
  const paused = await waitForVideo(page, (v) => v.paused, 'space to pause');
  await page.keyboard.press('k');
  await waitForVideo(page, (v) => !v.paused, 'k to play');

  await page.keyboard.press('ArrowRight');
  const forward = await waitForVideo(
    page,
    (v) => v.time >= paused.time + 9,
    'the right arrow to seek 10 s',
  );
  expectTrue(forward.time < paused.time + 14, `about +10 s, saw ${forward.time.toFixed(1)} s`);
  await page.keyboard.press('ArrowLeft');
  const back = await waitForVideo(
    page,
    (v) => v.time <= forward.time - 7,
    'the left arrow to seek back 10 s',
  );
  expectTrue(back.time > forward.time - 12, `about -10 s, saw ${back.time.toFixed(1)} s`);

  await page.keyboard.press('m');
  await waitForVideo(page, (v) => v.muted, 'm to mute');
  await page.keyboard.press('m');
  await waitForVideo(page, (v) => !v.muted, 'm to unmute');

  // f takes the page to the display's full screen and back; Escape leaves it too.
  const pageFull = () => page.evaluate(() => document.fullscreenElement !== null);
  await page.keyboard.press('f');
  await waitFor(pageFull, { what: 'f to fill the display' });
  await page.waitForTimeout(300);
  await t.screenshot('player-keys-fullscreen');
  await page.keyboard.press('f');
  await waitFor(async () => !(await pageFull()), { what: 'f to leave full screen' });
  await page.keyboard.press('f');
  await waitFor(pageFull, { what: 'f to fill the display again' });
  await page.keyboard.press('Escape');
  await waitFor(async () => !(await pageFull()), { what: 'Escape to leave full screen' });
  expectEqual(await player(page).count(), 1, 'the player still open');
  await waitForVideo(page, (v) => !v.paused, 'the episode playing on');

  // The tooltips name the keys.
  await showControls(page);
  const titles = await player(page)
    .locator('[title]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('title')));
  const tips = ['Rewind 10s (←)', 'Forward 10s (→)', 'Pause (Space or K)', 'Exit Fullscreen (F)'];
  for (const tip of tips) {
    expectTrue(titles.includes(tip), `tooltip "${tip}" among ${JSON.stringify(titles)}`);
  }
  expectTrue(
    titles.includes('Mute (M)') || titles.includes('Unmute (M)'),
    `mute tooltip among ${JSON.stringify(titles)}`,
  );
}

export async function pictureInPictureIsOfferedWhereTheBrowserHasIt(t: E2EContext): Promise<void> {
  const { page } = t;
  await noAds(t);
  await openFromHome(t, EPISODE);
  await waitForVideo(page, (v) => !v.paused && v.time > 0.3, 'the episode to play');
  await showControls(page);
  const enabled = await page.evaluate(
    () => (document as { pictureInPictureEnabled?: boolean }).pictureInPictureEnabled === true,
  );
  const control = player(page).getByRole('button', { name: 'Picture in picture', exact: true });
  expectEqual(await control.count(), enabled ? 1 : 0, 'picture-in-picture controls');
  await expectHitAreas(page, 'the player controls', '[data-testid="player-controls"]');
  await t.screenshot('player-extras-controls');
  if (!enabled) return;

  await control.click();
  await waitFor(
    async () =>
      page.evaluate(
        () =>
          document.pictureInPictureElement instanceof HTMLVideoElement &&
          document.pictureInPictureElement.currentSrc.includes('/media/clip-'),
      ),
    { what: 'the episode in picture-in-picture' },
  );
  await player(page)
    .getByRole('button', { name: 'Leave picture in picture', exact: true })
    .waitFor({ state: 'attached' });
}

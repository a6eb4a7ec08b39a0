// Where the pictures land on screen: every episode rendition and the ad are scaled to fit the
// player's frame with their aspect ratio kept, in the 16:9 frame of the portrait page and in full
// screen at 740 × 360, and the full-screen bars keep off the screen's edges. Measured in the
// page: the <video> element's box, its natural size and its object-fit.
import type { Page } from 'playwright-core';

import {
  evaluateWithoutGesture,
  expectPictureFits,
  expectTrue,
  videoGeometry,
  waitForSeen,
  waitForWithoutGesture,
  type E2EContext,
} from './support';
import { DemoControl, type AdModeName } from '../demo/control_client';

const AD_MEDIA = '/media/ad.mp4';
const LANDSCAPE = { width: 740, height: 360 };

interface Case {
  what: string;
  dataId: string;
  /** The rendition the player picks: the saved preferred quality. */
  quality?: string;
  ads: AdModeName;
  /** The picture to measure: a part of its address. */
  media: string;
  landscape?: boolean;
  shot: string;
}

const CASES: Case[] = [
  {
    what: 'the low 360p rendition in the 16:9 frame',
    dataId: 's2-ep-01',
    quality: '360p',
    ads: 'none',
    media: '/media/clip-360p.mp4',
    shot: 'geometry-360p-portrait',
  },
  {
    what: 'the long 144p video in the 16:9 frame',
    dataId: 'special-05',
    ads: 'none',
    media: '/media/long-144p.mp4',
    shot: 'geometry-144p-portrait',
  },
  {
    what: 'the pre-roll ad in the 16:9 frame',
    dataId: 's2-ep-01',
    ads: 'inline',
    media: AD_MEDIA,
    shot: 'geometry-ad-portrait',
  },
  {
    what: 'the 720p rendition in full screen at 740 × 360',
    dataId: 's2-ep-01',
    ads: 'none',
    media: '/media/clip-720p.mp4',
    landscape: true,
    shot: 'geometry-720p-full-screen',
  },
  {
    what: 'the pre-roll ad in full screen at 740 × 360',
    dataId: 's2-ep-01',
    ads: 'inline',
    media: AD_MEDIA,
    landscape: true,
    shot: 'geometry-ad-full-screen',
  },
];

async function open(t: E2EContext, c: Case): Promise<void> {
  const { page } = t;
  await new DemoControl(t.demoOrigin).setAdMode(c.ads);
  if (c.quality) {
    // The app's page only: the sandboxed banner frames have no storage of their own.
    await page.addInitScript(
      `if (window === window.top) window.localStorage.setItem('preferred_quality', ${JSON.stringify(c.quality)});`,
    );
  }
  if (c.landscape) await page.setViewportSize(LANDSCAPE);
  await page.goto(`${t.appUrl}/watch/${c.dataId}`);
}

async function pictureOf(page: Page, media: string) {
  await waitForWithoutGesture(
    page,
    `Array.from(document.querySelectorAll('video')).some((v) =>
      (v.currentSrc || '').includes(${JSON.stringify(media)}) && v.videoWidth > 0)`,
    { timeoutMs: 20_000, what: `a decoded picture of ${media}` },
  );
  const video = (await videoGeometry(page)).find((v) => v.src.includes(media));
  if (!video) throw new Error(`no <video> plays ${media}`);
  return video;
}

/** One case as a test of its own (a fresh browser context each). */
function fits(c: Case): (t: E2EContext) => Promise<void> {
  return async (t) => {
    const { page } = t;
    await open(t, c);
    if (c.media === AD_MEDIA) await waitForSeen(page, '[data-testid="ad-surface"]', 20_000);
    const video = await pictureOf(page, c.media);
    await t.screenshot(c.shot);
    if (c.landscape) {
      expectTrue(
        video.frame !== null &&
          video.frame.width === LANDSCAPE.width &&
          video.frame.height === LANDSCAPE.height,
        `${c.what}: the player fills the screen, saw ${JSON.stringify(video.frame)}`,
      );
    }
    expectPictureFits(video, c.what);
  };
}

export const lowRenditionFitsThePortraitFrame = fits(CASES[0]);
export const longLowVideoFitsThePortraitFrame = fits(CASES[1]);
export const adFitsThePortraitFrame = fits(CASES[2]);
export const episodeFitsTheFullScreen = fits(CASES[3]);
export const adFitsTheFullScreen = fits(CASES[4]);

export async function fullScreenBarsKeepOffTheEdgesWithoutInsets(t: E2EContext): Promise<void> {
  const { page } = t;
  await open(t, {
    what: 'full screen',
    dataId: 's2-ep-01',
    ads: 'none',
    media: '/media/clip-720p.mp4',
    landscape: true,
    shot: 'geometry-full-screen-bars',
  });
  await waitForSeen(page, '[data-testid="player-controls"] [aria-label="Play"]', 20_000);
  const edges = await evaluateWithoutGesture<Record<string, { left: number; right: number }>>(
    page,
    `(() => {
      const frame = document.querySelector('[data-testid="custom-video-player"]').getBoundingClientRect();
      const of = (el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left - frame.left, right: frame.right - r.right };
      };
      const controls = document.querySelector('[data-testid="player-controls"]');
      return {
        back: of(controls.querySelector('[aria-label="Exit Fullscreen"]')),
        time: of(controls.querySelector('[data-testid="player-time"]')),
        fullscreen: of(controls.querySelectorAll('[aria-label="Exit Fullscreen"]')[1]),
      };
    })()`,
  );
  await t.screenshot('geometry-full-screen-bars');
  // The bars' own padding (8 at the top, 12 at the bottom) holds with zero insets.
  expectTrue(edges.back.left >= 4, `the back arrow off the left edge: ${JSON.stringify(edges)}`);
  expectTrue(edges.time.left >= 11.5, `the time off the left edge: ${JSON.stringify(edges)}`);
  expectTrue(
    edges.fullscreen.right >= 8,
    `the full-screen button off the right edge: ${JSON.stringify(edges)}`,
  );
}

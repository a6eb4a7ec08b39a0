// Plays every sample video in Chromium through the demo backend and seeks in it, and checks that
// the banner page draws its sponsor link: `npx tsx demo/verify_browser.ts`. Uses CHROMIUM_PATH or /usr/bin/chromium.
import { chromium } from 'playwright-core';

import { DemoControl } from './control_client';
import { startDemoServer } from './server';

/**
 * Seek targets are in seconds. Each must leave more than half a second of video after it, because
 * the script waits for playback to pass the landing point by 0.5 s.
 */
const FILES: [name: string, seekTo: number][] = [
  ['clip-1080p.mp4', 45],
  ['clip-720p.mp4', 45],
  ['clip-480p.mp4', 45],
  ['clip-360p.mp4', 45],
  ['long-144p.mp4', 16 * 60],
  ['short-360p.mp4', 15],
  ['ad.mp4', 15],
];

// Runs in the page. Kept as source text: tsx adds helpers to compiled functions that the page
// lacks, so a function handed to page.evaluate would not run there.
const PLAY_AND_SEEK = `async (src, target) => {
  const video = document.createElement('video');
  video.muted = true;
  video.src = src;
  document.body.appendChild(video);
  const until = (event, ms) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no ' + event + ' within ' + ms + ' ms')), ms);
      video.addEventListener(event, () => { clearTimeout(timer); resolve(); }, { once: true });
      video.addEventListener('error', () => reject(new Error('media error ' + (video.error && video.error.code))), { once: true });
    });
  const waitTime = async (over) => {
    const started = Date.now();
    while (video.currentTime <= over) {
      if (Date.now() - started > 8000) throw new Error('stuck at ' + video.currentTime);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  await until('loadedmetadata', 8000);
  await video.play();
  await waitTime(1);
  const playedTo = video.currentTime;
  const seeked = until('seeked', 8000);
  video.currentTime = target;
  await seeked;
  const seekedTo = video.currentTime;
  await waitTime(seekedTo + 0.5);
  const out = { duration: video.duration, width: video.videoWidth, height: video.videoHeight,
    playedTo, seekedTo, playedAfterSeek: video.currentTime };
  video.pause();
  video.remove();
  return out;
}`;

/**
 * Mirrors the object that PLAY_AND_SEEK returns. The page's answer is only cast to this type, so a
 * field renamed in one place must be renamed in the other.
 */
interface Result {
  duration: number;
  width: number;
  height: number;
  playedTo: number;
  seekedTo: number;
  playedAfterSeek: number;
}

/**
 * Failed checks are counted instead of thrown, so one bad clip doesn't hide the results of the
 * rest.
 */
async function main(): Promise<void> {
  // Port 0 takes a free port, so a demo server already running on 8787 doesn't collide; addresses
  // below must therefore come from `server.origin`.
  const server = await startDemoServer({ port: 0 });
  // Chromium won't start as root with its sandbox on. `getuid` doesn't exist on Windows, hence the
  // type check.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...(isRoot ? ['--no-sandbox'] : []), '--autoplay-policy=no-user-gesture-required'],
  });
  let failed = 0;
  try {
    const page = await browser.newPage();
    // Puts the page on the backend's own origin before the videos are loaded from it.
    await page.goto(`${server.origin}/`);
    for (const [name, seekTo] of FILES) {
      // JSON.stringify turns the address into a quoted literal inside the source text; `evaluate`
      // then awaits the promise of the called function.
      const call = `(${PLAY_AND_SEEK})(${JSON.stringify(`${server.origin}/media/${name}`)}, ${seekTo})`;
      const result = await page
        .evaluate(call)
        .then((value) => value as Result)
        .catch((error: unknown) => error as Error);
      // Rejections were turned into values above, so they must be ruled out before `seekedTo` is
      // read. A landing point may be off by up to 2 s: for a target of 45, 43 passes and 42.9
      // fails.
      if (result instanceof Error) {
        failed++;
        console.log(`FAIL ${name}: ${result.message}`);
      } else if (Math.abs(result.seekedTo - seekTo) > 2) {
        failed++;
        console.log(`FAIL ${name}: seek landed at ${result.seekedTo}`);
      } else {
        console.log(
          `ok   ${name}: ${result.width}x${result.height}, ${result.duration.toFixed(1)} s, ` +
            `played to ${result.playedTo.toFixed(2)}, seeked to ${result.seekedTo.toFixed(2)}, ` +
            `then ${result.playedAfterSeek.toFixed(2)}`,
        );
      }
    }
    // Chromium asks for media by byte range ("bytes=0-" first; small files then come whole).
    const ranged = (await new DemoControl(server.origin).requests('/media/')).filter((r) =>
      /^bytes=\d/.test(r.headers.range ?? ''),
    );
    if (ranged.length === 0) {
      failed++;
      console.log('FAIL no range request was made');
    } else {
      console.log(`ok   ${ranged.length} range requests`);
    }

    const banner = await browser.newPage({ viewport: { width: 320, height: 60 } });
    await banner.goto(`${server.origin}/site/exoclick_banner.html`);
    const link = await banner
      .waitForSelector('a[data-demo-banner]', { timeout: 5000 })
      .catch(() => null);
    const href = link ? await link.getAttribute('href') : null;
    if (!href || new URL(href).host === new URL(server.origin).host) {
      failed++;
      console.log(`FAIL banner link: ${String(href)}`);
    } else {
      console.log(`ok   banner links to ${href}`);
    }
  } finally {
    // The browser goes first, so its connections are gone when the server shuts down.
    await browser.close();
    await server.close();
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  // A failed launch happens before the `try`, leaving the server listening; the explicit exit ends
  // the process anyway.
  process.exit(1);
});

// Scrolling the home list of 5,000 episodes in Chromium with the CPU 4x slower: finger flicks
// (touch swipes released at speed, so the list coasts), then a steady scroll at 2,000 and at
// 4,000 px/s. For each: frames per second drawn by the page while the list moves, and the share
// of display frames in which part of the list's viewport has no rendered row.
//
// The page is sampled once per frame (requestAnimationFrame): the scroll offset and the boxes of
// the rows the list has rendered. The compositor keeps scrolling while the page's main thread is
// busy, so a display frame between two page frames shows the rows of the earlier one at an offset
// between the two: that is what the blank share counts, at 60 display frames a second.
// Run alone: npx tsx bench/scroll_bench.ts (E2E_SKIP_BUILD=1 reuses dist/).
import type { CDPSession, Page } from 'playwright-core';

import { CPU_SLOWDOWN, profiled, settle, slowPhonePage } from './browser';
import { atLeast, atMost, inBrowser, median, runAlone, type Figure } from './figures';

const SIZE = 5000;
const DISPLAY_HZ = 60;
/** Narrower stripes without a row are spacing between rows, not missing rows. */
const GAP_TOLERANCE_PX = 24;
const FLICKS = Number(process.env.SCROLL_BENCH_FLICKS ?? 6);
const STEADY_SECONDS = Number(process.env.SCROLL_BENCH_SECONDS ?? 3);

interface Sample {
  t: number;
  offset: number;
  /** Rendered spans in list coordinates, merged. */
  spans: [number, number][];
}

declare global {
  interface Window {
    __scroll?: { samples: Sample[]; running: boolean; height: number; stop(): void };
  }
}

/** Runs in the page: finds the list's scroller and the container of its rows, then samples. */
function startSampling(gapTolerance: number): void {
  const list = document.querySelector('[data-testid="home-list"]');
  if (!list) throw new Error('no home list');
  const scrollable = (el: Element) => {
    const style = getComputedStyle(el);
    return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
  };
  let scroller: Element | null = scrollable(list) ? list : null;
  if (!scroller) {
    for (const el of Array.from(list.querySelectorAll('*'))) {
      if (scrollable(el)) {
        scroller = el;
        break;
      }
    }
  }
  if (!scroller) throw new Error('the home list does not scroll');
  const el = scroller as HTMLElement;

  // The rows' container: the deepest element holding cards from two different rows.
  const cards = Array.from(el.querySelectorAll('[data-testid="episode-card"]'));
  const first = cards[0];
  const other = cards.find(
    (c) => Math.abs(c.getBoundingClientRect().top - first.getBoundingClientRect().top) > 50,
  );
  if (!first || !other) throw new Error('fewer than two rows of cards');
  let container: Element = first.parentElement!;
  while (!container.contains(other)) container = container.parentElement!;
  // The rendered pieces: the container's children, and what sits beside the path up to the
  // scroller (list header, footer).
  const pieces = (): Element[] => {
    const out = Array.from(container.children);
    for (
      let node: Element = container;
      node !== el && node.parentElement;
      node = node.parentElement
    ) {
      for (const sibling of Array.from(node.parentElement.children))
        if (sibling !== node) out.push(sibling);
    }
    return out;
  };

  const samples: Sample[] = [];
  const state = {
    samples,
    running: true,
    height: el.clientHeight,
    stop: () => (state.running = false),
  };
  window.__scroll = state;
  const frame = (t: number) => {
    if (!state.running) return;
    const view = el.getBoundingClientRect();
    const offset = el.scrollTop;
    const spans: [number, number][] = [];
    for (const piece of pieces()) {
      const box = piece.getBoundingClientRect();
      if (box.height <= 0 || box.bottom < view.top - 2000 || box.top > view.bottom + 2000) continue;
      const style = getComputedStyle(piece);
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0')
        continue;
      spans.push([box.top - view.top + offset, box.bottom - view.top + offset]);
    }
    spans.sort((a, b) => a[0] - b[0]);
    const merged: [number, number][] = [];
    for (const s of spans) {
      const last = merged[merged.length - 1];
      if (last && s[0] <= last[1] + gapTolerance) last[1] = Math.max(last[1], s[1]);
      else merged.push([s[0], s[1]]);
    }
    samples.push({ t, offset, spans: merged });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export interface ScrollResult {
  fps: number;
  blank: number;
  longestFrame: number;
  pixelsPerSecond: number;
  frames: number;
}

/** FPS and blank share of the samples while the list moved. */
export function analyse(samples: readonly Sample[], height: number): ScrollResult {
  let start = samples.findIndex((s, i) => i > 0 && s.offset !== samples[i - 1].offset);
  let end = samples.length - 1;
  while (end > 0 && samples[end].offset === samples[end - 1].offset) end--;
  if (start < 1 || end <= start) {
    return {
      fps: Number.NaN,
      blank: Number.NaN,
      longestFrame: Number.NaN,
      pixelsPerSecond: 0,
      frames: 0,
    };
  }
  start -= 1;
  const moving = samples.slice(start, end + 1);
  const elapsed = moving[moving.length - 1].t - moving[0].t;
  let longest = 0;
  let slots = 0;
  let blankSlots = 0;
  const slot = 1000 / DISPLAY_HZ;
  for (let i = 0; i + 1 < moving.length; i++) {
    const a = moving[i];
    const b = moving[i + 1];
    const dt = b.t - a.t;
    longest = Math.max(longest, dt);
    const count = Math.max(1, Math.round(dt / slot));
    for (let k = 0; k < count; k++) {
      const offset = a.offset + ((b.offset - a.offset) * k) / count;
      slots++;
      const top = offset;
      const bottom = offset + height;
      const covered = a.spans.some(
        ([s, e]) => s <= top + GAP_TOLERANCE_PX && e >= bottom - GAP_TOLERANCE_PX,
      );
      if (!covered) blankSlots++;
    }
  }
  return {
    fps: ((moving.length - 1) * 1000) / elapsed,
    blank: blankSlots / slots,
    longestFrame: longest,
    pixelsPerSecond:
      (Math.abs(moving[moving.length - 1].offset - moving[0].offset) * 1000) / elapsed,
    frames: moving.length,
  };
}

async function record(page: Page, gesture: () => Promise<void>): Promise<ScrollResult> {
  await page.evaluate(startSampling, GAP_TOLERANCE_PX);
  await gesture();
  // Let a fling coast out.
  let last = -1;
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const offset = await page.evaluate(() => {
      const s = window.__scroll!.samples;
      return s.length ? s[s.length - 1].offset : 0;
    });
    if (offset === last) break;
    last = offset;
  }
  const { samples, height } = await page.evaluate(() => {
    window.__scroll!.stop();
    return { samples: window.__scroll!.samples, height: window.__scroll!.height };
  });
  return analyse(samples, height);
}

/**
 * A finger flick through the browser's touch input: 400 px in 160 ms, released while moving. The
 * moves leave at a finger's pace whether or not the page has handled the previous one.
 */
async function flick(cdp: CDPSession, direction: 1 | -1): Promise<void> {
  const point = (y: number) => [{ x: 180, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const from = direction > 0 ? 600 : 200;
  const steps = 10;
  const started = Date.now();
  const sent: Promise<unknown>[] = [
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) }),
  ];
  for (let i = 1; i <= steps; i++) {
    const wait = started + i * 16 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const y = from - direction * 40 * i;
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) }));
  }
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(sent);
}

/**
 * A steady scroll down at `speed` px/s for `seconds`. Chromium synthesises smooth wheel scrolling
 * at a set speed; its synthetic touch gestures do not scroll in headless mode.
 */
async function steadyScroll(cdp: CDPSession, speed: number, seconds: number): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 180,
    y: 400,
    yDistance: -speed * seconds,
    speed,
    gestureSourceType: 'mouse',
  });
}

export async function runScrollBench(): Promise<Figure[]> {
  return inBrowser('scroll bench', async (browser, app) => {
    await app.control.setCatalogSize(SIZE);
    const { page, cdp, close } = await slowPhonePage(browser);
    try {
      await page.goto(app.appUrl);
      await page.getByTestId('episode-card').first().waitFor({ state: 'visible', timeout: 60_000 });
      await settle(page, 1000, 20_000);

      // Finger flicks down the list, every third one back up.
      const flicks: ScrollResult[] = [];
      for (let i = 0; i < FLICKS; i++) {
        flicks.push(
          await profiled(page, `scroll-flick-${i + 1}`, () =>
            record(page, () => flick(cdp, i % 3 === 2 ? -1 : 1)),
          ),
        );
      }
      // Steady scrolls, long enough to leave the rows drawn at the start far behind.
      const steady: Record<number, ScrollResult> = {};
      for (const speed of [2000, 4000]) {
        steady[speed] = await profiled(page, `scroll-${speed}`, () =>
          record(page, () => steadyScroll(cdp, speed, STEADY_SECONDS)),
        );
      }

      const flickFps = median(flicks.map((f) => f.fps));
      const flickBlank = median(flicks.map((f) => f.blank));
      const describe = (r: ScrollResult) =>
        `${Math.round(r.pixelsPerSecond)} px/s reached, ${r.frames} frames, longest ${Math.round(r.longestFrame)} ms`;
      const figures: Figure[] = [
        {
          name: `scroll: finger flicks, ${SIZE} eps`,
          value: flickFps,
          unit: 'FPS',
          goals: [atLeast(50)],
          detail:
            `median of ${FLICKS} flicks (${flicks.map((f) => f.fps.toFixed(0)).join(', ')} FPS); ` +
            `blank ${(flickBlank * 100).toFixed(0)} % of display frames; CPU ${CPU_SLOWDOWN}x`,
        },
      ];
      for (const speed of [2000, 4000]) {
        const r = steady[speed];
        figures.push({
          name: `scroll: steady ${speed} px/s, ${SIZE} eps`,
          value: r.fps,
          unit: 'FPS',
          goals: speed === 2000 ? [atLeast(50)] : [],
          detail: `${describe(r)}; CPU ${CPU_SLOWDOWN}x`,
        });
        figures.push({
          name: `scroll: blank frames at ${speed} px/s`,
          value: r.blank * 100,
          unit: '%',
          goals: speed === 2000 ? [atMost(0)] : [],
          detail: 'display frames in which part of the viewport has no rendered row',
        });
      }
      return figures;
    } finally {
      await close();
    }
  });
}

if (require.main === module) runAlone(runScrollBench);

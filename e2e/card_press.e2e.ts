// A finger on a home card: the pressed look while it is held, and what a press that turns into a
// scroll leaves behind (nothing: no ad request, no page change), through the browser's own touch
// input.
import type { CDPSession, Page } from 'playwright-core';

import { expectEqual, expectTrue, waitFor, type E2EContext } from './support';
import { scrim } from '../src/theme';

const CARD = '[data-testid="episode-card"]';
const AD_TAG = '/ads/v1/vast.php';

type Point = { x: number; y: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove', at: Point) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });
}

async function lift(cdp: CDPSession) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The first card's veil colour and whether it is marked pressed. */
function firstCardLook(page: Page): Promise<{ pressed: boolean; veil: string }> {
  return page.evaluate((css) => {
    const card = document.querySelector(css)!;
    return {
      pressed: card.hasAttribute('data-pressed'),
      veil: getComputedStyle(card, '::after').backgroundColor,
    };
  }, CARD);
}

async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Home, with the player's code loaded: from then on a tap asks for the pre-roll at the lift. */
async function openHomeReadyToPlay(t: E2EContext): Promise<void> {
  await t.page.goto(t.appUrl);
  await t.page.locator(CARD).first().waitFor({ state: 'visible', timeout: 20_000 });
  await waitFor(
    () =>
      t.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes('/player_screen-')),
      ),
    { timeoutMs: 15_000, what: "the player's code fetched ahead of a tap" },
  );
  await t.page.waitForTimeout(300);
}

export async function aHeldCardLooksPressedUntilTheTouchBecomesAScroll(t: E2EContext) {
  await t.control.reset();
  await openHomeReadyToPlay(t);
  const box = await t.page
    .getByRole('button', { name: /^Play / })
    .first()
    .boundingBox();
  if (!box) throw new Error('no card to press');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const unpressed = await firstCardLook(t.page);
  expectEqual(unpressed, { pressed: false, veil: 'rgba(0, 0, 0, 0)' }, 'a card at rest');
  const scrollTop = () => t.page.getByTestId('home-list').evaluate((list) => list.scrollTop);
  const startTop = await scrollTop();

  const cdp = await t.page.context().newCDPSession(t.page);
  try {
    await touch(cdp, 'touchStart', centre);
    await nextFrames(t.page);
    const held = await firstCardLook(t.page);
    expectEqual(held, { pressed: true, veil: scrim.pressed }, 'held');
    await t.screenshot('home-card-pressed');

    // The finger moves on: the list scrolls and the press is let go.
    for (let i = 1; i <= 8; i++) {
      await touch(cdp, 'touchMove', { x: centre.x, y: centre.y - i * 15 });
    }
    await lift(cdp);
  } finally {
    await cdp.detach();
  }
  await waitFor(async () => (await scrollTop()) > startTop, { what: 'the list to scroll' });
  await t.page.waitForTimeout(1_200);
  expectEqual((await firstCardLook(t.page)).pressed, false, 'pressed after the scroll');
  expectEqual(await t.control.requests(AD_TAG), [], 'ad requests after a scroll');
  expectTrue(new URL(t.page.url()).pathname === '/', 'still on home after a scroll');

  // The same finger, lifted where it landed, is a tap: the ad server is asked and the page opens.
  await t.page
    .getByRole('button', { name: /^Play / })
    .first()
    .tap();
  await waitFor(async () => (await t.control.requests(AD_TAG)).length > 0, {
    what: 'the ad request of a tap',
  });
  await waitFor(() => new URL(t.page.url()).pathname.startsWith('/watch/'), {
    what: 'the player route',
  });
}

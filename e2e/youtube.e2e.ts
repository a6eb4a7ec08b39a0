// The YouTube player when the embed is slow or fails: its failure panel goes away once the embed
// answers and plays, and "Try Again" brings a fresh embed. The video site is played by a small
// stand-in page that speaks the embed's message protocol (nothing here reaches the internet).
// Screenshots youtube-*.png.
import type { Page, Route } from 'playwright-core';

import { isSeen, tapCentre, waitFor, waitForSeen, expectTrue, type E2EContext } from './support';

const EMBED = /youtube(-nocookie)?\.com/;
const EPISODE = 's2-ep-05';
const FAILURE = '[data-testid="youtube-failure"]';
const PAUSE = '[data-testid="youtube-player"] [aria-label="Pause"]';

/** Answers the embed's "listening" like the real player: ready, then playing with a clock. */
const STAND_IN = `<!DOCTYPE html><html><head><meta charset="utf-8"></head>
<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;
background:#303040;color:#fff;font:700 16px sans-serif"><div id="clock">Stand-in video</div>
<script>
var time = 0, timer = null;
function post(message) {
  message.id = 1; message.channel = 'widget';
  parent.postMessage(JSON.stringify(message), '*');
}
addEventListener('message', function (event) {
  var message;
  try { message = JSON.parse(event.data); } catch (e) { return; }
  if (message.event !== 'listening' || timer) return;
  post({ event: 'onReady' });
  post({ event: 'onStateChange', info: 1 });
  timer = setInterval(function () {
    time += 0.25;
    document.getElementById('clock').textContent = 'Playing ' + time.toFixed(1) + ' s';
    post({ event: 'infoDelivery', info: { playerState: 1, currentTime: time, duration: 120 } });
  }, 250);
});
</script></body></html>`;

function fulfilStandIn(route: Route): Promise<void> {
  return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: STAND_IN });
}

async function failureSeen(page: Page): Promise<boolean> {
  return isSeen(page, FAILURE);
}

export async function slowEmbedClearsItsFailureOnceItPlays(t: E2EContext): Promise<void> {
  const { page } = t;
  // The embed page takes 12 s, past the player's 10 s wait for an answer.
  await page.route(EMBED, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    await fulfilStandIn(route).catch(() => undefined);
  });
  await page.goto(`${t.appUrl}/watch/${EPISODE}`);
  await waitForSeen(page, FAILURE, 20_000);
  await t.screenshot('youtube-slow-failure');

  await waitFor(async () => !(await failureSeen(page)), {
    timeoutMs: 10_000,
    what: 'the failure panel to go once the embed answers',
  });
  await waitForSeen(page, PAUSE, 5000);
  expectTrue(
    (await page.locator(FAILURE).count()) === 0,
    'no failure panel left in the player once it plays',
  );
  // The embed's clock reaches our controls.
  await page
    .getByTestId('youtube-player')
    .getByText(/^00:0[1-9] \/ 02:00$/)
    .waitFor({ state: 'visible', timeout: 3000 });
  await t.screenshot('youtube-slow-playing');
}

export async function tryAgainLoadsAFreshEmbed(t: E2EContext): Promise<void> {
  const { page } = t;
  let reachable = false;
  await page.route(EMBED, (route) =>
    reachable ? fulfilStandIn(route) : route.abort('internetdisconnected'),
  );
  await page.goto(`${t.appUrl}/watch/${EPISODE}`);
  await waitForSeen(page, FAILURE, 20_000);
  const retry = page.locator(FAILURE).getByRole('button', { name: 'Try Again' });
  const box = await retry.boundingBox();
  expectTrue(
    box !== null && box.height >= 44,
    `a full-height Try Again, got ${JSON.stringify(box)}`,
  );
  await t.screenshot('youtube-try-again');

  reachable = true;
  await tapCentre(retry, 'Try Again');
  await waitForSeen(page, PAUSE, 10_000);
  expectTrue(!(await failureSeen(page)), 'the failure panel gone after trying again');
  expectTrue(
    (await page.locator('iframe[data-testid="youtube-embed"]').count()) === 1,
    'one embed after trying again',
  );
}

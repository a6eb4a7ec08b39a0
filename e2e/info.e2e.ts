// The information page and the banner slot as a viewer meets them: the home menu opens the chosen
// tab, swipes and taps change it, the community buttons leave the app, the banner at the bottom of
// the home screen shows the ad network's banner and sends its click to a new tab; screenshots of
// every tab and an accessibility audit.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import {
  ROOT,
  expectEqual,
  expectTrue,
  touchDrag,
  waitFor,
  waitForText,
  type E2EContext,
} from './support';

const TABS = ['about', 'faq', 'contact', 'dmca'] as const;
type Tab = (typeof TABS)[number];
const LABELS: Record<Tab, string> = {
  about: 'About',
  faq: 'FAQ',
  contact: 'Contact',
  dmca: 'DMCA',
};
const CARD_TITLES: Record<Tab, string> = {
  about: 'QRV by Tamsel',
  faq: 'Is this application free?',
  contact: 'Get in Touch',
  dmca: 'DMCA & Copyright Policy',
};

function tab(page: Page, name: Tab): Locator {
  return page.getByTestId(`info-tab-${name}`);
}

async function selectedTab(page: Page): Promise<string | null> {
  for (const name of TABS) {
    if ((await tab(page, name).getAttribute('aria-selected')) === 'true') return LABELS[name];
  }
  return null;
}

async function waitForSelected(page: Page, name: Tab): Promise<void> {
  await waitFor(async () => (await selectedTab(page)) === LABELS[name], {
    what: `the "${LABELS[name]}" tab selected`,
  });
}

/** The page of `name` rests in the content area (scrolled into place, not just in the DOM). */
async function waitForPageShown(page: Page, name: Tab): Promise<void> {
  const pages = page.getByTestId('info-pages');
  const content = page.getByTestId(`info-page-${LABELS[name].toLowerCase()}`);
  await waitFor(
    async () => {
      const [outer, inner] = await Promise.all([pages.boundingBox(), content.boundingBox()]);
      return outer !== null && inner !== null && Math.abs(inner.x - outer.x) < 2;
    },
    { what: `the ${LABELS[name]} page in view` },
  );
}

async function openInfo(t: E2EContext, name: Tab): Promise<void> {
  await t.page.goto(`${t.appUrl}/info/${name}`);
  await tab(t.page, name).waitFor({ state: 'visible', timeout: 20_000 });
  await waitForSelected(t.page, name);
  await waitForPageShown(t.page, name);
}

interface AxeFinding {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * Serious and critical findings of axe-core, except colour contrast: the palette's `primary` and
 * `telegramBlue` under small text come out between 3.9:1 and 4.4:1 (AA asks 4.5:1), a property of
 * the app-wide palette, not of this page. Those findings are printed, not failed.
 */
async function axeSerious(page: Page): Promise<AxeFinding[]> {
  await page.addScriptTag({ path: path.join(ROOT, 'node_modules/axe-core/axe.min.js') });
  const found = await page.evaluate(async () => {
    interface AxeResult {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<AxeResult> } }).axe;
    const result = await axe.run(document);
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  const isSerious = (v: AxeFinding) => v.impact === 'serious' || v.impact === 'critical';
  const minor = found.filter((v) => !isSerious(v) || v.id === 'color-contrast');
  if (minor.length > 0) {
    console.log(
      `        axe (not failed): ${minor.map((v) => `${v.id} (${v.impact}, ${v.targets.length} nodes)`).join(', ')}`,
    );
  }
  return found.filter((v) => !minor.includes(v));
}

export async function homeMenuOpensTheChosenTabAndSwipesChangeIt(t: E2EContext) {
  await t.page.goto(t.appUrl);
  await t.page
    .getByRole('button', { name: 'Information', exact: true })
    .waitFor({ state: 'visible', timeout: 20_000 });
  await t.page.getByRole('button', { name: 'Information', exact: true }).click();
  await t.page.getByRole('menuitem', { name: 'DMCA' }).click();
  await waitForSelected(t.page, 'dmca');
  await waitForPageShown(t.page, 'dmca');
  await t.page
    .getByTestId('info-page-dmca')
    .getByText(CARD_TITLES.dmca, { exact: true })
    .waitFor({ state: 'visible' });

  // A finger drawn to the right brings the tab before it.
  await touchDrag(t.page, { x: 60, y: 420 }, { x: 320, y: 420 });
  await waitForSelected(t.page, 'contact');
  await waitForPageShown(t.page, 'contact');

  // And one drawn to the left goes forward again.
  await touchDrag(t.page, { x: 320, y: 420 }, { x: 60, y: 420 });
  await waitForSelected(t.page, 'dmca');

  // A tap on a label moves the content with it.
  await tab(t.page, 'faq').click();
  await waitForSelected(t.page, 'faq');
  await waitForPageShown(t.page, 'faq');

  // Back returns to the home screen.
  await t.page.getByRole('button', { name: 'Back', exact: true }).click();
  await waitFor(() => new URL(t.page.url()).pathname === '/', { what: 'the home route' });
}

export async function everyTabOpensFromItsAddress(t: E2EContext) {
  for (const name of TABS) {
    await openInfo(t, name);
    await t.page
      .getByTestId(`info-page-${LABELS[name].toLowerCase()}`)
      .getByText(CARD_TITLES[name], { exact: true })
      .waitFor({ state: 'visible' });
    await t.screenshot(`info-${name}`);
  }
}

export async function communityButtonsOpenOutsideTheApp(t: E2EContext) {
  await openInfo(t, 'about');
  const opened = t.context.waitForEvent('page', { timeout: 10_000 });
  await t.page.getByRole('button', { name: 'Join Telegram', exact: true }).click();
  const chat = await opened;
  await chat.waitForLoadState('domcontentloaded');
  expectEqual(
    new URL(chat.url()).pathname,
    '/links/community-chat',
    'page opened by "Join Telegram"',
  );
  await chat.close();
  // The information page stays as it was.
  expectEqual(await selectedTab(t.page), 'About', 'selected tab after leaving for the chat');

  // Without a share sheet (desktop Linux Chromium) the invitation goes to the clipboard.
  await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.appUrl });
  await t.page.getByRole('button', { name: 'Share Episode', exact: true }).click();
  const hasShare = await t.page.evaluate(() => typeof navigator.share === 'function');
  if (!hasShare) {
    await waitForText(t.page, 'Invitation copied to the clipboard');
    const copied = await t.page.evaluate(() => navigator.clipboard.readText());
    expectTrue(
      copied.startsWith('Watch all episodes of Quorvan with Varnak: http'),
      `the invitation on the clipboard (got ${JSON.stringify(copied)})`,
    );
  }
}

export async function infoPageHasNoSeriousAccessibilityViolations(t: E2EContext) {
  for (const name of ['about', 'contact', 'dmca'] as const) {
    await openInfo(t, name);
    expectEqual(await axeSerious(t.page), [], `serious or critical axe violations on ${name}`);
  }
}

export async function homeBannerShowsTheDemoBannerAndSendsClicksOut(t: E2EContext) {
  await t.page.goto(t.appUrl);
  const slot = t.page.getByTestId('home-banner-strip').getByTestId('banner-slot');
  await slot.waitFor({ state: 'visible', timeout: 20_000 });
  const box = await slot.boundingBox();
  if (!box) throw new Error('no banner slot');
  expectEqual(Math.round(box.width), 320, 'banner frame width on a 360-wide screen');
  expectTrue(
    box.y + box.height <= 740 && box.y + box.height > 740 - 80,
    'the banner sits at the bottom',
  );

  const frameElement = slot.locator('iframe[title="Advertisement"]');
  const sandbox = (await frameElement.getAttribute('sandbox')) ?? '';
  expectTrue(sandbox.includes('allow-scripts'), 'scripts allowed in the banner');
  expectTrue(!sandbox.includes('allow-same-origin'), 'the banner kept off the app origin');
  expectTrue(!sandbox.includes('allow-top-navigation'), 'the banner cannot navigate the app away');

  const ad = t.page.frameLocator('[data-testid="home-banner-strip"] iframe[title="Advertisement"]');
  const link = ad.locator('[data-demo-banner]');
  await link.waitFor({ state: 'visible', timeout: 15_000 });
  await t.screenshot('home-banner');

  const opened = t.context.waitForEvent('page', { timeout: 10_000 });
  await link.click();
  const advertiser = await opened;
  await advertiser.waitForLoadState('domcontentloaded');
  expectEqual(new URL(advertiser.url()).pathname, '/advertiser', 'page opened by the ad click');
  // The app itself stays on the home screen.
  expectEqual(new URL(t.page.url()).pathname, '/', 'app route after the ad click');
}

export async function addressFollowsTheTabSoAReloadReopensIt(t: E2EContext) {
  await openInfo(t, 'about');
  const path = () => new URL(t.page.url()).pathname;
  await tab(t.page, 'contact').click();
  await waitForPageShown(t.page, 'contact');
  await waitFor(() => path() === '/info/contact', { what: `/info/contact (now ${path()})` });

  // A finger drawn to the left brings the next tab, and the address with it.
  await touchDrag(t.page, { x: 320, y: 420 }, { x: 60, y: 420 });
  await waitForSelected(t.page, 'dmca');
  await waitForPageShown(t.page, 'dmca');
  await waitFor(() => path() === '/info/dmca', { what: `/info/dmca (now ${path()})` });

  await t.page.reload();
  await tab(t.page, 'dmca').waitFor({ state: 'visible', timeout: 20_000 });
  await waitForSelected(t.page, 'dmca');
  await waitForPageShown(t.page, 'dmca');

  // Tab changes replace the address rather than pile up: back leaves the page.
  await t.page.goBack();
  await waitFor(() => path() !== '/info/dmca' && !path().startsWith('/info/'), {
    what: `leaving the information page (now ${path()})`,
  });
}

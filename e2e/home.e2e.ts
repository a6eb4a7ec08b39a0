// The home screen as a viewer uses it: loading, sections, chips, search, favourites, errors,
// pull-to-refresh, the banner strip, navigation and an accessibility audit.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import {
  ROOT,
  expectEqual,
  expectHitAreas,
  expectTrue,
  tapAt,
  touchDrag,
  waitFor,
  waitForText,
  type E2EContext,
} from './support';
import { SEARCH_WORDS, SECTION_NAMES, expectedCategory, sampleCatalog } from '../demo/catalog';

/**
 * The expected titles, sections and their order are worked out from this list, so it has to
 * describe the same episodes as the app loads during the tests.
 */
const CATALOG = sampleCatalog('http://localhost');
/**
 * Looks an entry up by `dataId`, then by `id` when `dataId` is missing. An unknown id throws here,
 * so a wrong id in a test shows up at once instead of as a card that cannot be found. An entry
 * without a title gives "Untitled Episode", the name its card is expected to carry.
 */
const titleOf = (dataId: string): string => {
  const entry = CATALOG.find((e) => (e.dataId ?? e.id ?? '') === dataId);
  if (!entry) throw new Error(`no sample episode ${dataId}`);
  return entry.title ?? 'Untitled Episode';
};
const ERROR_500 = 'Exception: Server responded with HTTP 500';

/**
 * Finds cards by accessible name, not by card box. The buttons of the continue watching row are
 * named the same way, so on a page that shows that row they are matched too.
 */
function cards(page: Page): Locator {
  return page.getByRole('button', { name: /^Play / });
}

/** Titles of the cards drawn now, in document order. */
async function cardTitles(page: Page): Promise<string[]> {
  // One call reads all labels at the same moment, so the list cannot mix two states of the page.
  // It does not wait: with no cards drawn it gives an empty array.
  const labels = await cards(page).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('aria-label') ?? ''),
  );
  // The pattern is anchored, so one leading "Play " goes and the rest of the title stays: "Play
  // Play Time" becomes "Play Time".
  return labels.map((label) => label.replace(/^Play /, ''));
}

/** The card box (picture, texts, heart) of the episode titled `title`. */
function cardOf(page: Page, title: string): Locator {
  // Starts from the card box because the heart is looked up inside it. The exact name keeps a
  // title that is merely part of a longer one from matching.
  return page
    .getByTestId('episode-card')
    .filter({ has: page.getByRole('button', { name: `Play ${title}`, exact: true }) });
}

/**
 * Loading starts with `goto`, so a test that wants a slow or failing catalog has to set its route
 * first and navigate by itself: this helper waits for a card, which an error page would not show.
 */
async function openHome(t: E2EContext): Promise<void> {
  await t.page.goto(t.appUrl);
  await cards(t.page).first().waitFor({ state: 'visible', timeout: 20_000 });
}

function list(page: Page): Locator {
  return page.getByTestId('home-list');
}

/**
 * Reads the headings in the page right now, without waiting, and drops the app's own name.
 * `textContent` ignores CSS letter case, so capitals in the result are capitals in the text
 * itself.
 */
const sectionHeadings = (page: Page) =>
  page
    .getByRole('heading')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''))
    .then((texts) => texts.filter((text) => text !== 'QRV by Tamsel'));

/** Scrolls the whole list and gathers the section titles in the order they appear. */
async function allSectionHeadings(page: Page): Promise<string[]> {
  // A heading met again at the next scroll step is kept once, at the place where it was first
  // seen, so the order is that of the list from top to bottom.
  const seen: string[] = [];
  const scroller = list(page);
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  // A bound against endless scrolling: 80 steps of 400 px cover 32,000 px. A longer list would end
  // the loop early and return just the headings met so far.
  for (let i = 0; i < 80; i++) {
    for (const heading of await sectionHeadings(page)) {
      if (!seen.includes(heading)) seen.push(heading);
    }
    // The browser clamps `scrollBy` at the bottom, so an unchanged `scrollTop` means the end.
    // Headings are read before each step, so the last screen has been gathered by the time the
    // loop breaks. This needs scrolling that takes effect at once: with a smooth scroll the
    // position would not have moved yet.
    const atEnd = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy({ top: 400 });
      return el.scrollTop === before;
    });
    if (atEnd) break;
    // Gives the list time to draw what the scroll brought in before the headings are read again.
    await page.waitForTimeout(60);
  }
  return seen;
}

async function selectChip(page: Page, name: string): Promise<void> {
  const chip = page.getByRole('tab', { name, exact: true });
  await chip.click();
  // Waits for the chip's own state, so checks that follow do not run against the page from before
  // the click. The cards may still be changing, which is why `expectCardTitles` polls.
  await waitFor(async () => (await chip.getAttribute('aria-selected')) === 'true', {
    what: `chip "${name}" selected`,
  });
}

/**
 * Compares titles and their order. When polling times out, the last look goes through
 * `expectEqual`, so the failure tells which cards were there and not just that time ran out. Cards
 * that come right at that very last look still pass.
 */
async function expectCardTitles(page: Page, expected: string[], what: string): Promise<void> {
  try {
    await waitFor(async () => JSON.stringify(await cardTitles(page)) === JSON.stringify(expected), {
      what,
      timeoutMs: 5000,
    });
  } catch {
    expectEqual(await cardTitles(page), expected, what);
  }
}

export async function startShowsSkeletonThenSectionsInOrder(t: E2EContext) {
  // Has to come before `goto`: the two-second delay holds the catalog back long enough for the
  // skeleton to be counted and pictured.
  await t.control.setRoute({ prefix: '/okcdn.json', latencyMs: 2000 });
  await t.page.goto(t.appUrl);
  const tiles = t.page.getByTestId('skeleton-tile');
  await tiles.first().waitFor({ state: 'visible', timeout: 15_000 });
  expectEqual(await tiles.count(), 6, 'skeleton tiles while the catalog loads');
  await t.screenshot('home-skeleton');

  await waitForText(t.page, 'SEASON 2', 15_000);
  expectEqual(await tiles.count(), 0, 'skeleton tiles after the load');
  await t.screenshot('home-sections');

  // Keeps the order of `SECTION_NAMES` and leaves out sections no sample episode falls into, since
  // an empty section is expected to show no heading. Names are put in capitals as the headings
  // have them: "Season 2" becomes "SEASON 2".
  const expected = SECTION_NAMES.filter((name) =>
    CATALOG.some((entry) => expectedCategory(entry) === name),
  ).map((name) => name.toUpperCase());
  expectEqual(await allSectionHeadings(t.page), expected, 'section titles in order');
}

export async function chipNarrowsToOneGrid(t: E2EContext) {
  await openHome(t);
  await selectChip(t.page, 'Bonus Segments');
  // Filtering keeps catalog order, so this also checks the order of the cards in the grid.
  const bonus = CATALOG.filter((e) => expectedCategory(e) === 'Bonus Segments').map(
    (e) => e.title ?? 'Untitled Episode',
  );
  await expectCardTitles(t.page, bonus, 'cards under "Bonus Segments"');
  expectEqual(await sectionHeadings(t.page), [], 'section titles under one chip');
  expectEqual(
    await t.page.getByRole('tab', { name: 'All', exact: true }).getAttribute('aria-selected'),
    'false',
    '"All" chip state',
  );

  // Going back to "All" must bring the section headings back, not just change the chip's state.
  await selectChip(t.page, 'All');
  await waitForText(t.page, 'SEASON 2');
}

export async function searchMatchesTitleAndDescriptionIgnoringCase(t: E2EContext) {
  await openHome(t);
  await t.page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = t.page.getByRole('textbox', { name: 'Search episodes' });
  await field.waitFor({ state: 'visible' });
  expectEqual(
    await t.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
    'Search episodes',
    'focused element once the field shows',
  );
  // The focus shows only as the field's own border turning primary: no browser ring on top.
  const ring = await field.evaluate((el) => {
    // The result is text, not a yes or no, so a failing check names the ring's style and width.
    const style = getComputedStyle(el);
    // Chromium draws an `auto` ring whatever the width.
    const drawn =
      style.outlineStyle === 'auto' ||
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0);
    return drawn ? `${style.outlineStyle} ${style.outlineWidth}` : 'none';
  });
  expectEqual(ring, 'none', 'browser focus ring on the search field');
  // The border belongs to the element around the input, hence `parentElement`. One side is read,
  // as a single colour to compare.
  const focusedBorder = await t.page
    .getByTestId('search-input')
    .evaluate((el) => getComputedStyle(el.parentElement as Element).borderTopColor);
  // Computed colours come back in `rgb()` form; this one is #7C5CFC, as 7C is 124, 5C is 92 and FC
  // is 252.
  expectEqual(focusedBorder, 'rgb(124, 92, 252)', 'search field border while focused');

  const cases: [string, readonly string[]][] = [
    ['ZEPPELIN', SEARCH_WORDS.zeppelin], // only in a description
    ['Marmalade', SEARCH_WORDS.marmalade], // only in a title
    ['kAzOo', SEARCH_WORDS.kazoo],
    ['lighthouse', SEARCH_WORDS.lighthouse], // one title, one description
    ['  quokka ', SEARCH_WORDS.quokka], // outside every section; spaces around
  ];
  for (const [query, ids] of cases) {
    // Without clearing, the next query would be typed onto the last one, giving
    // "ZEPPELINMarmalade".
    await field.fill('');
    // Typed key by key, as a viewer does; every keystroke filters.
    await field.pressSequentially(query, { delay: 15 });
    await expectCardTitles(t.page, ids.map(titleOf), `cards for "${query}"`);
    expectEqual(await sectionHeadings(t.page), [], `section titles while searching "${query}"`);
  }
  // Leaves a live query in the field on purpose for the steps below: closing must bring the
  // sections back, and reopening must show an empty field. With an empty query neither would prove
  // anything.
  await field.fill('');
  await field.pressSequentially('kazoo');
  await t.screenshot('home-search');

  await t.page.getByRole('button', { name: 'Close search' }).click();
  await waitForText(t.page, 'SEASON 2');
  expectEqual(await field.count(), 0, 'search fields after closing');
  // Opening it again starts empty: the hidden field left no search behind.
  await t.page.getByRole('button', { name: 'Search', exact: true }).click();
  // `inputValue` waits for the field to exist, so no separate wait is needed after the click.
  expectEqual(await field.inputValue(), '', 'search text after reopening');
}

export async function heartSurvivesReloadAndShowsUnderFavorites(t: E2EContext) {
  await openHome(t);
  const title = titleOf('s2-ep-02');
  // The button is named after what a tap would do, so its name tells the state: "Remove from
  // favorites" means the episode is marked now.
  const heart = (name: string) => cardOf(t.page, title).getByRole('button', { name, exact: true });
  await heart('Add to favorites').click();
  await heart('Remove from favorites').waitFor({ state: 'visible' });
  // The heart sits on a card that opens the player, so a tap that also reached the card would have
  // changed the path.
  expectEqual(new URL(t.page.url()).pathname, '/', 'page after tapping the heart');

  // A reload drops everything the page held in memory; a heart still marked afterwards must come
  // from stored data.
  await t.page.reload();
  await cards(t.page).first().waitFor({ state: 'visible', timeout: 20_000 });
  await heart('Remove from favorites').waitFor({ state: 'visible' });

  await selectChip(t.page, 'Favorites');
  await expectCardTitles(t.page, [title], 'cards under "Favorites"');
  // Un-marking it under "Favorites" takes it off the grid.
  await heart('Remove from favorites').click();
  await waitForText(t.page, 'No episodes found matching your criteria');
}

export async function failedCatalogShowsErrorAndRefreshRecovers(t: E2EContext) {
  // Set without `times`, so the failure lasts until `clearRoute` below, whatever number of
  // requests the app makes.
  await t.control.setRoute({ prefix: '/okcdn.json', status: 500 });
  await t.page.goto(t.appUrl);
  await waitForText(t.page, ERROR_500, 20_000);
  await t.screenshot('home-error');

  await t.control.clearRoute('/okcdn.json');
  // The delay is there for the skeleton check: an instant answer could replace the tiles before
  // they are seen.
  await t.control.setRoute({ prefix: '/okcdn.json', latencyMs: 800, times: 1 });
  await t.page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await t.page.getByTestId('skeleton-tile').first().waitFor({ state: 'visible' });
  await waitForText(t.page, 'SEASON 2', 15_000);
  expectEqual(await t.page.getByText(ERROR_500).count(), 0, 'error texts after recovery');
}

export async function pullToRefreshReloadsInEveryState(t: E2EContext) {
  // From the error panel...
  await t.control.setRoute({ prefix: '/okcdn.json', status: 500, times: 1 });
  await t.page.goto(t.appUrl);
  await waitForText(t.page, ERROR_500, 20_000);
  // The slow answer keeps the refresh running long enough for the indicator to be caught on
  // screen. It must be set before the drag, which starts the request.
  await t.control.setRoute({ prefix: '/okcdn.json', latencyMs: 1500, times: 1 });
  await touchDrag(t.page, { x: 180, y: 260 }, { x: 180, y: 560 });
  await t.page.getByTestId('pull-to-refresh-indicator').waitFor({ state: 'visible' });
  await waitForText(t.page, 'SEASON 2', 15_000);
  // The first refresh has to be over before the second pull, or its request and indicator could be
  // taken for those of the next one.
  await t.page.getByTestId('pull-to-refresh-indicator').waitFor({ state: 'detached' });

  // ...and over a shown catalog, which stays on screen while it reloads.
  await t.control.clearRequests();
  await t.control.setRoute({ prefix: '/okcdn.json', latencyMs: 1500, times: 1 });
  await touchDrag(t.page, { x: 180, y: 300 }, { x: 180, y: 620 });
  await t.page.getByTestId('pull-to-refresh-indicator').waitFor({ state: 'visible' });
  // Checked while the delayed answer is still on its way, so these are the old cards and not
  // freshly loaded ones.
  expectTrue((await cards(t.page).count()) > 0, 'cards stay while the refresh runs');
  // The request log was emptied just before the pull, so exactly one entry means the drag asked
  // for the catalog once.
  await waitFor(async () => (await t.control.requests('/okcdn.json')).length === 1, {
    what: 'one catalog request from the pull',
  });
  await t.page
    .getByTestId('pull-to-refresh-indicator')
    .waitFor({ state: 'detached', timeout: 10_000 });

  // A short drag that does not reach the mark does nothing.
  await touchDrag(t.page, { x: 180, y: 300 }, { x: 180, y: 340 });
  // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
  // request time to show. The log was not emptied again: the count must still be the 1 from the
  // pull above.
  await t.page.waitForTimeout(300);
  expectEqual(
    (await t.control.requests('/okcdn.json')).length,
    1,
    'catalog requests after a short drag',
  );
}

export async function bannerStripStaysAtTheBottom(t: E2EContext) {
  await openHome(t);
  const strip = t.page.getByTestId('home-banner-strip');
  const before = await strip.boundingBox();
  if (!before) throw new Error('no banner strip');
  // 740 is the height of the phone-sized window and 360 its width, so the strip must touch the
  // bottom edge and span the full width.
  expectEqual(Math.round(before.y + before.height), 740, 'bottom edge of the banner strip');
  expectEqual(Math.round(before.width), 360, 'width of the banner strip');

  await list(t.page).evaluate((el) => el.scrollBy({ top: 1500 }));
  await t.page.waitForTimeout(200);
  const after = await strip.boundingBox();
  expectEqual(after, before, 'banner strip box after scrolling');
  const listBox = await list(t.page).boundingBox();
  // The half pixel allows for fractional layout; anything more would mean cards running underneath
  // the strip.
  expectTrue(
    listBox !== null && listBox.y + listBox.height <= before.y + 0.5,
    'the list ends above the banner strip',
  );
  // The slot's frame: 320 wide on a 360 phone, centred, 4 from the strip's edges.
  const frame = await strip.getByTestId('banner-slot').boundingBox();
  if (!frame) throw new Error('no banner frame in the strip');
  expectEqual(Math.round(frame.width), 320, 'banner frame width');
  // Centred: (360 - 320) / 2 leaves 20 on each side.
  expectEqual(Math.round(frame.x), 20, 'banner frame left edge');
  expectEqual(Math.round(740 - (frame.y + frame.height)), 4, 'space under the banner frame');
  expectEqual(Math.round(frame.y - before.y), 4, 'space above the banner frame');
  expectEqual(
    await strip.getByText('ADVERTISEMENT').count(),
    0,
    'captions in the home banner slot',
  );
}

export async function cardOpensPlayerAndBackKeepsTheChip(t: E2EContext) {
  await openHome(t);
  await selectChip(t.page, 'Season 2');
  const title = titleOf('s2-ep-01');
  await t.page.getByRole('button', { name: `Play ${title}`, exact: true }).click();
  // The exact path shows that the card opened its own episode, not merely some player.
  await waitFor(() => new URL(t.page.url()).pathname === '/watch/s2-ep-01', {
    what: 'the player route',
  });
  // Uses browser history, not an arrow in the app. The home screen must come back with the chip
  // chosen before, not with "All".
  await t.page.goBack();
  await waitFor(() => new URL(t.page.url()).pathname === '/', { what: 'the home route' });
  const chip = t.page.getByRole('tab', { name: 'Season 2', exact: true });
  await waitFor(async () => (await chip.getAttribute('aria-selected')) === 'true', {
    what: '"Season 2" still selected after coming back',
  });
}

export async function infoMenuOpensTheChosenTab(t: E2EContext) {
  await openHome(t);
  await t.page.getByRole('button', { name: 'Information', exact: true }).click();
  const items = t.page.getByRole('menuitem');
  await items.first().waitFor({ state: 'visible' });
  // Compares the whole array, so a missing, extra or reordered item fails as well.
  expectEqual(
    await items.evaluateAll((nodes) => nodes.map((n) => n.textContent)),
    ['About Us', 'FAQ', 'Contact', 'DMCA'],
    'menu items',
  );
  await t.page.getByRole('menuitem', { name: 'DMCA' }).click();
  await waitFor(() => new URL(t.page.url()).pathname === '/info/dmca', {
    what: 'the DMCA tab route',
  });
}

export async function homeHasNoSeriousAccessibilityViolations(t: E2EContext) {
  await openHome(t);
  await t.page.addScriptTag({ path: path.join(ROOT, 'node_modules/axe-core/axe.min.js') });
  // This function runs inside the page, where the script added above has put `axe` on `window`. It
  // can use none of this module's values, and what it returns must be plain data, so each finding
  // is cut down to a few fields and at most three elements.
  const found = await t.page.evaluate(async () => {
    interface AxeResult {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[] }[];
      }[];
    }
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<AxeResult> } }).axe;
    const result = await axe.run(document);
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    }));
  });
  // A finding without an impact (`null`) is not counted as serious; it falls into the list that is
  // printed but does not fail the test.
  const serious = found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const minor = found.filter((v) => !serious.includes(v));
  if (minor.length > 0) {
    console.log(
      `        axe (minor/moderate): ${minor.map((v) => `${v.id} (${v.impact})`).join(', ')}`,
    );
  }
  expectEqual(serious, [], 'serious or critical axe violations');
}

export async function searchTypingThatShrinksTheListRaisesNoError(t: E2EContext) {
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the page loads are collected too.
  t.page.on('pageerror', (error) => errors.push(error.message));
  await openHome(t);
  await t.page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = t.page.getByRole('textbox', { name: 'Search episodes' });
  await field.waitFor({ state: 'visible' });
  // Fast typing: the list shrinks and grows while the layout of the last keystroke is pending.
  for (let round = 0; round < 4; round++) {
    await field.pressSequentially('quokka');
    await expectCardTitles(t.page, SEARCH_WORDS.quokka.map(titleOf), `round ${round}: "quokka"`);
    // Six single key presses, not one `fill`, so the list grows back through each shorter query.
    for (let i = 0; i < 'quokka'.length; i++) await field.press('Backspace');
    await field.pressSequentially('  LIGHTHOUSE ');
    await expectCardTitles(
      t.page,
      SEARCH_WORDS.lighthouse.map(titleOf),
      `round ${round}: "  LIGHTHOUSE "`,
    );
    // Empties the field in one step, then waits for the sections, so the next round starts from
    // the full list again.
    await field.fill('');
    await waitForText(t.page, 'SEASON 2');
  }
  expectEqual(errors, [], 'page errors while typing');
}

export async function heartTakesATapBesideItAndKeepsItsPlace(t: E2EContext) {
  await openHome(t);
  const card = cardOf(t.page, titleOf('s2-ep-02'));
  // Found by test id because the label changes with each tap.
  const heart = card.getByTestId('favorite-heart');
  // The icon is the heart button's first child. Measuring it, not the button, gives the drawn
  // shape, and the taps below are placed just outside that.
  const [cardBox, icon] = await Promise.all([
    card.boundingBox(),
    heart.locator(':scope > *').first().boundingBox(),
  ]);
  if (!cardBox || !icon) throw new Error('no card or heart drawn');
  // Drawn where it always was: 10 inside the card's 1-pixel border on the right.
  expectEqual(
    Math.round(cardBox.x + cardBox.width - (icon.x + icon.width)),
    11,
    'space right of the heart',
  );
  const midX = icon.x + icon.width / 2;
  const midY = icon.y + icon.height / 2;
  const beside: [string, number, number][] = [
    ['left of', icon.x - 4, midY],
    ['right of', icon.x + icon.width + 4, midY],
    ['above', midX, icon.y - 4],
    ['below', midX, icon.y + icon.height + 4],
  ];
  // Assumes the episode starts unmarked. Each tap must flip the state once, so the four go on,
  // off, on, off and leave it unmarked. A tap counted twice would end on the wrong label.
  let favorite = false;
  for (const [where, x, y] of beside) {
    await tapAt(t.page, x, y);
    favorite = !favorite;
    const label = favorite ? 'Remove from favorites' : 'Add to favorites';
    await waitFor(
      async () => {
        // The path is looked at on each poll, because a tap that misses the heart lands on the
        // card and opens the player; the message then says which side missed.
        const path = new URL(t.page.url()).pathname;
        if (path !== '/') throw new Error(`a tap 4 px ${where} the heart opened ${path}`);
        // The short timeout and the `null` keep a heart that is being redrawn from failing the
        // check: it just counts as not toggled yet.
        const now = await heart.getAttribute('aria-label', { timeout: 500 }).catch(() => null);
        return now === label;
      },
      { what: `the heart toggled by a tap 4 px ${where} it`, timeoutMs: 3000 },
    );
  }
  await expectHitAreas(t.page, 'home controls', '[data-testid="episode-card"]');
}

export async function menuItemsOfferFullSizeTargets(t: E2EContext) {
  await openHome(t);
  await t.page.getByRole('button', { name: 'Information', exact: true }).click();
  // The menu has to be drawn before its items can be measured.
  await t.page.getByRole('menuitem').first().waitFor({ state: 'visible' });
  await expectHitAreas(t.page, 'the information menu');
}

/** Title of the top-left card in view of the list, with the list's box. */
async function firstCardInView(page: Page): Promise<string> {
  const listBox = await list(page).boundingBox();
  if (!listBox) throw new Error('no home list');
  const boxes = await cards(page).evaluateAll((nodes) =>
    nodes.map((n) => {
      const r = n.getBoundingClientRect();
      return { label: n.getAttribute('aria-label') ?? '', x: r.x, y: r.y, bottom: r.bottom };
    }),
  );
  // A card partly cut off still counts, as long as more than 1 px of it shows below the list's top
  // edge. Sorting goes by row, then from the left: of two cards at y 100, the one at x 16 comes
  // before the one at x 190.
  const inView = boxes
    .filter((b) => b.bottom > listBox.y + 1 && b.y < listBox.y + listBox.height)
    .sort((a, b) => a.y - b.y || a.x - b.x);
  if (inView.length === 0) throw new Error('no card in view');
  return inView[0].label.replace(/^Play /, '');
}

async function expectCardInView(page: Page, title: string, what: string): Promise<void> {
  // Measures list and card together so the two boxes can be compared. A card that is not drawn
  // within a second gives `null`, which the poll treats as not in view yet.
  const box = async () => {
    const [listBox, cardBox] = await Promise.all([
      list(page).boundingBox(),
      cardOf(page, title)
        .boundingBox({ timeout: 1000 })
        .catch(() => null),
    ]);
    return { listBox, cardBox };
  };
  try {
    await waitFor(
      async () => {
        const { listBox, cardBox } = await box();
        // The whole card must lie within the list, give or take 1 px at either end. This is
        // stricter than `firstCardInView`, which accepts a card that is partly cut off.
        return (
          listBox !== null &&
          cardBox !== null &&
          cardBox.y >= listBox.y - 1 &&
          cardBox.y + cardBox.height <= listBox.y + listBox.height + 1
        );
      },
      { what, timeoutMs: 5000 },
    );
  } catch {
    // Measures once more, so the message shows where the card and the list ended up.
    throw new Error(`${what}: "${title}" is not in view: ${JSON.stringify(await box())}`);
  }
}

export async function columnChangeKeepsTheFirstEpisodeInView(t: E2EContext) {
  await openHome(t);
  await list(t.page).evaluate((el) => el.scrollBy({ top: 1400 }));
  await t.page.waitForTimeout(300);
  // Taken before any resize and used for both checks, so a drift on the way to three columns or on
  // the way back would show.
  const title = await firstCardInView(t.page);

  // Wider: three columns.
  await t.page.setViewportSize({ width: 620, height: 740 });
  await expectCardInView(t.page, title, 'after the window grew to three columns');
  await t.screenshot('home-three-columns');
  // And back.
  await t.page.setViewportSize({ width: 360, height: 740 });
  await expectCardInView(t.page, title, 'after the window went back to two columns');
}

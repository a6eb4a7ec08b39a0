// A catalog whose texts are valid JSON but cannot be written into an address as they are (half
// of a surrogate pair): the home screen, the player page and a reload of its address still work.
import type { Page } from 'playwright-core';

import { expectEqual, expectTrue, waitFor, waitForText, type E2EContext } from './support';
import { sampleCatalog, type CatalogEntry } from '../demo/catalog';

const ODD_PICTURE_TITLE = 'Odd Picture Id';
const ODD_ADDRESS_TITLE = 'Odd Address';
const ODD_DATA_ID = 's2-ep-\uDC00odd';
/** The address of `ODD_DATA_ID`: the half pair is written as the bytes of its code unit. */
const ODD_PATH = '/watch/s2-ep-%ED%B0%80odd';

const ODD_ENTRIES: CatalogEntry[] = [
  {
    title: ODD_PICTURE_TITLE,
    id: null,
    dataId: 's2-ep-90',
    season: 's2',
    duration: '3:00',
    type: 'youtube',
    youtubeId: 'qrv\uD800Odd',
  },
  {
    title: ODD_ADDRESS_TITLE,
    id: 'okv-odd',
    dataId: ODD_DATA_ID,
    season: 's2',
    duration: '1:00',
    type: 'okcdn',
    localImage: 's2-ep-01.png',
  },
];

async function serveOddCatalog(t: E2EContext): Promise<void> {
  const body = JSON.stringify([...ODD_ENTRIES, ...sampleCatalog(t.demoOrigin)]);
  // JSON.stringify writes a half pair as an escape, so the body is valid UTF-8 JSON.
  expectTrue(body.includes('\\udc00'), 'the served catalog carries an escaped half pair');
  await t.control.setRoute({ prefix: '/okcdn.json', body, contentType: 'application/json' });
}

/** Uncaught errors of the page, collected from now on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const card = (page: Page, title: string) =>
  page.getByRole('button', { name: `Play ${title}`, exact: true });

async function waitForPlayerTitle(page: Page, title: string): Promise<void> {
  await page
    .getByTestId('player-screen')
    .getByRole('heading', { name: title, exact: true })
    .waitFor({ state: 'visible', timeout: 20_000 });
}

export async function homeShowsEveryCardOfAnOddCatalog(t: E2EContext) {
  const errors = pageErrors(t.page);
  await serveOddCatalog(t);
  await t.page.goto(t.appUrl);
  await card(t.page, ODD_PICTURE_TITLE).waitFor({ state: 'visible', timeout: 20_000 });
  await card(t.page, ODD_ADDRESS_TITLE).waitFor({ state: 'visible' });
  await card(t.page, 'Opening Night').waitFor({ state: 'visible' });
  await waitForText(t.page, 'SEASON 2');
  await t.screenshot('bad-catalog-home');
  expectEqual(errors, [], 'page errors on the home screen');
}

export async function oddEpisodeAddressSurvivesAReload(t: E2EContext) {
  const errors = pageErrors(t.page);
  await serveOddCatalog(t);
  await t.page.goto(t.appUrl);
  await card(t.page, ODD_ADDRESS_TITLE).click();
  await waitForPlayerTitle(t.page, ODD_ADDRESS_TITLE);
  await waitFor(() => new URL(t.page.url()).pathname === ODD_PATH, {
    what: `the address ${ODD_PATH} (now ${new URL(t.page.url()).pathname})`,
  });
  // The other episodes below the player include the card with the odd picture id.
  await card(t.page, ODD_PICTURE_TITLE).waitFor({ state: 'attached', timeout: 10_000 });
  await t.screenshot('bad-catalog-player');

  await t.page.reload();
  await waitForPlayerTitle(t.page, ODD_ADDRESS_TITLE);
  expectEqual(new URL(t.page.url()).pathname, ODD_PATH, 'address after the reload');

  // Back from a page opened by its address goes to the home screen.
  await t.page.goBack();
  await waitFor(() => new URL(t.page.url()).pathname === '/', { what: 'the home route' });
  expectEqual(errors, [], 'page errors');
}

export async function oddPictureEpisodeOpensFromItsAddress(t: E2EContext) {
  const errors = pageErrors(t.page);
  await serveOddCatalog(t);
  await t.page.goto(`${t.appUrl}/watch/s2-ep-90`);
  await waitForPlayerTitle(t.page, ODD_PICTURE_TITLE);
  await card(t.page, ODD_ADDRESS_TITLE).waitFor({ state: 'attached', timeout: 10_000 });
  expectEqual(errors, [], 'page errors');
}

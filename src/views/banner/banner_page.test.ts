/*
 * Checks the built-in banner page as text, and the pure step function that decides which load
 * follows a main-page error. Neither needs a web view.
 */
import {
  afterMainFrameError,
  fallbackBannerHtml,
  initialBannerLoad,
  MAX_FALLBACK_LOADS,
} from './banner_page';
import { config } from '../../config';

describe('fallbackBannerHtml', () => {
  const html = fallbackBannerHtml();

  it('loads the network loader asynchronously, then its slot, then one serve request', () => {
    // These strings match only while the config values hold no characters that the page escapes,
    // such as an ampersand.
    const loader = html.indexOf(
      `<script async type="application/javascript" src="${config.bannerLoaderOrigin}/ad-provider.js"></script>`,
    );
    const slot = html.indexOf(
      `<ins class="${config.bannerAccountClass}" data-zoneid="${config.bannerZoneId}"></ins>`,
    );
    const serve = html.indexOf(
      '(window.AdProvider = window.AdProvider || []).push({"serve": {}});',
    );
    // `indexOf` gives -1 for a missing piece, so an absent loader, slot or serve call fails these
    // comparisons too.
    expect(loader).toBeGreaterThan(html.indexOf('<div class="ad-wrap">'));
    expect(slot).toBeGreaterThan(loader);
    expect(serve).toBeGreaterThan(slot);
  });

  it('fixes the page to the device width without zoom', () => {
    expect(html).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
    );
  });
});

describe('afterMainFrameError', () => {
  it('counts fallback loads up to the bound and then stays put', () => {
    const loads = [initialBannerLoad];
    for (let i = 0; i < MAX_FALLBACK_LOADS + 2; i++)
      loads.push(afterMainFrameError(loads[loads.length - 1]));
    // With a bound of 2, four errors after the initial page give the counts 0, 1, 2, 2, 2.
    expect(loads.map((l) => (l.kind === 'page' ? 0 : l.count))).toEqual([
      0,
      ...Array.from({ length: MAX_FALLBACK_LOADS }, (_, i) => i + 1),
      MAX_FALLBACK_LOADS,
      MAX_FALLBACK_LOADS,
    ]);
    // Past the bound the same load comes back, so nothing repaints or reloads.
    const last = loads[loads.length - 1];
    expect(afterMainFrameError(last)).toBe(last);
  });
});

// The ad server (VAST tags and their tracking pings), the ad network behind the web banner (its
// loader script and view counter) and the outside advertiser's page.
import { flatten, html, queryObject, text, XML_TYPE, type Reply, type Route } from '../http';
import { PIXEL_GIF } from '../images';
import { advertiserPage, loaderScript } from '../pages';
import type { DemoStore } from '../state';
import {
  MALFORMED_VAST,
  emptyVast,
  formatAdMode,
  inlineVast,
  parseAdMode,
  wrapperVast,
  type AdMode,
  type VastContext,
} from '../vast';

/**
 * `no-store` makes a repeated ping to the same address reach the server again instead of the
 * browser's cache. Tracking pings pass false for `cors` and the banner's view counter passes true;
 * the self test checks that a ping carries no allow-origin header.
 */
function pixel(cors: boolean): Reply {
  return {
    status: 200,
    headers: { 'Content-Type': 'image/gif', 'Cache-Control': 'no-store' },
    body: PIXEL_GIF,
    cors,
  };
}

const xml = (body: string): Reply => text(200, body, XML_TYPE);

export function adsRoute(store: DemoStore): Route {
  // A first request picks its mode from the query or the store and takes a new serial. A request
  // with `chain` carries its whole state in the address, so changing the store's mode between two
  // hops does not alter a chain already under way.
  function vast(query: URLSearchParams): Reply {
    const zone = query.get('idz') ?? query.get('idzone') ?? '';
    const chain = query.get('chain');
    let mode: AdMode;
    let level = 0;
    let serial: number;
    if (chain !== null) {
      // A level inside a wrapper chain: its remaining depth and end mode come from the address.
      const remaining = Number(chain);
      const end = parseAdMode(query.get('end') ?? 'inline') ?? { kind: 'inline' };
      // With `wrapper:3` the first reply points to chain=2, level=1, the next to chain=1, level=2,
      // and the third to chain=0, level=3, which answers with the end mode. That makes three
      // wrappers before the ad. A `chain` that is not a number gives NaN, fails the comparison and
      // also ends the chain.
      mode = remaining > 0 ? { kind: 'wrapper', depth: remaining, end } : end;
      level = Number(query.get('level') ?? '1');
      serial = Number(query.get('ad') ?? '0');
    } else {
      const forced = query.get('mode');
      // A `mode` parameter that parseAdMode does not recognise is passed over, and the zone's mode
      // from the store applies.
      mode = (forced !== null ? parseAdMode(forced) : null) ?? store.adModeOf(zone);
      serial = store.nextAdSerial();
    }
    const { origin, advertiserOrigin } = store;
    const ctx: VastContext = { origin, advertiserOrigin, zone, serial };
    switch (mode.kind) {
      case 'inline':
        return xml(inlineVast(ctx));
      case 'none':
        return xml(emptyVast());
      case 'empty':
        // Differs from `none`: the body here is only white space, while `none` answers a
        // well-formed document without an ad.
        return xml('  \n');
      case 'nomedia':
        return xml(inlineVast(ctx, false));
      case '404':
        return text(404, 'No such zone');
      case 'malformed':
        return xml(MALFORMED_VAST);
      case 'stall':
        return { ...xml(inlineVast(ctx)), stallMs: store.settings.adStallMs };
      case 'wrapper': {
        // A wrapper of depth 0 answers as its end mode, by running the lookup again with that mode
        // in the query. This, like the `end` parameter below, needs parseAdMode to read back what
        // formatAdMode writes.
        if (mode.depth <= 0)
          return vast(new URLSearchParams({ idz: zone, mode: formatAdMode(mode.end) }));
        // The serial travels along, so each level of one chain is built with the same ad number.
        const next = new URLSearchParams({
          idz: zone,
          chain: String(mode.depth - 1),
          end: formatAdMode(mode.end),
          level: String(level + 1),
          ad: String(serial),
        });
        return xml(wrapperVast(ctx, level, `${origin}/ads/v1/vast.php?${next.toString()}`));
      }
    }
  }

  return (req, url) => {
    const q = url.searchParams;
    switch (url.pathname) {
      case '/ads/v1/vast.php':
        return vast(q);
      case '/ads/track':
        // The event is stored apart from the query so that the control API can filter by it.
        // `?e=start&zone=5000001&ad=7` is kept with event `start` and all three parameters.
        store.recordPing({
          time: Date.now(),
          event: q.get('e') ?? '',
          query: queryObject(q),
          headers: flatten(req.headers),
        });
        return pixel(false);
      case '/adnet/ad-provider.js':
        return text(
          200,
          loaderScript(store.origin, store.advertiserOrigin),
          'application/javascript; charset=utf-8',
        );
      case '/adnet/view':
        return pixel(true);
      case '/advertiser':
        return html(advertiserPage(q.get('from')));
      default:
        return null;
    }
  };
}

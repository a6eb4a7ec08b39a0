import { config } from '../../config';

/** The banner's web view reports itself as a current Android phone browser. */
export const BANNER_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

/**
 * Fallback pages one slot may load after errors of the main page. Without a connection the
 * fallback fails too; past this bound the slot stays as it is instead of reloading forever.
 */
export const MAX_FALLBACK_LOADS = 2;

export function bannerPageUrl(): string {
  return `${config.webSiteOrigin}/exoclick_banner.html`;
}

/** The base address of the built-in copy, so that its relative addresses resolve on our site. */
export function fallbackBaseUrl(): string {
  return `${config.webSiteOrigin}/`;
}

function attribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The built-in copy of the banner page: the network's loader, its slot, one serve request. */
export function fallbackBannerHtml(): string {
  const loader = attribute(`${config.bannerLoaderOrigin}/ad-provider.js`);
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>
* { margin: 0; padding: 0; box-sizing: border-box; }
html, body { width: 100%; height: 100%; overflow: hidden; background: transparent;
  display: flex; align-items: center; justify-content: center; }
.ad-wrap { width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; }
</style>
</head>
<body>
<div class="ad-wrap">
<script async type="application/javascript" src="${loader}"></script>
<ins class="${attribute(config.bannerAccountClass)}" data-zoneid="${attribute(config.bannerZoneId)}"></ins>
<script>(window.AdProvider = window.AdProvider || []).push({"serve": {}});</script>
</div>
</body>
</html>
`;
}

/** What the slot's web view shows: the site's page, or the n-th load of the built-in copy. */
export type BannerLoad = { kind: 'page' } | { kind: 'fallback'; count: number };

export const initialBannerLoad: BannerLoad = { kind: 'page' };

/** After an error of the main page: the next fallback load, or the same load past the bound. */
export function afterMainFrameError(load: BannerLoad): BannerLoad {
  const count = load.kind === 'page' ? 0 : load.count;
  return count < MAX_FALLBACK_LOADS ? { kind: 'fallback', count: count + 1 } : load;
}

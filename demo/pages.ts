// HTML pages and the ad network's loader script served by the demo backend.

function escapeHtml(text: string): string {
  // One pass turns each of the five characters into a decimal reference, so `<` becomes `&#60;`
  // and `"` becomes `&#34;`. With both quote kinds covered, the result fits element text and
  // quoted attributes alike. Escape a value once only: a second call would turn the `&` of `&#60;`
  // into `&#38;` and the reader would see the code instead of the character.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title only. `body` and `extraHead` go in as raw markup, so a caller has to escape
 * each value it places in them.
 */
function page(title: string, body: string, extraHead = ''): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 24px; background: #0a0a0f; color: #e8e8f0; font: 16px/1.5 sans-serif; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  a { color: #7c5cfc; }
  code { color: #ffb800; }
</style>
${extraHead}
</head>
<body>
${body}
</body>
</html>
`;
}

/** The banner page of the app's web site: the same structure as the app's built-in copy. */
export function bannerPage(loaderOrigin: string, zoneId: string): string {
  // The loader is async, so it can run before or after the inline script. If the inline script
  // runs first, `AdProvider` is a plain array holding one request, which the loader finds when it
  // starts. If the loader runs first, the same `push` reaches the loader's own object and fills
  // the slot at once. siteRoute passes an origin ending in `/adnet`, which makes the script
  // address the `/adnet/ad-provider.js` that adsRoute answers.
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
  <script async type="application/javascript" src="${escapeHtml(loaderOrigin)}/ad-provider.js"></script>
  <ins class="adnet-demo-slot" data-zoneid="${escapeHtml(zoneId)}"></ins>
  <script>(AdProvider = window.AdProvider || []).push({"serve": {}});</script>
</div>
</body>
</html>
`;
}

/**
 * The ad network's loader: fills every `ins[data-zoneid]` with a "Demo Sponsor" box that links
 * to the outside advertiser, once a serve request has been queued on `AdProvider`.
 */
export function loaderScript(origin: string, advertiserOrigin: string): string {
  return `(function () {
  var origin = ${JSON.stringify(origin)};
  var advertiser = ${JSON.stringify(advertiserOrigin)};
  function render(ins) {
    if (ins.getAttribute('data-demo-served')) return;
    ins.setAttribute('data-demo-served', '1');
    var zone = ins.getAttribute('data-zoneid') || '';
    var link = document.createElement('a');
    link.href = advertiser + '/advertiser?from=banner&zone=' + encodeURIComponent(zone);
    link.target = '_blank';
    link.rel = 'noopener';
    link.setAttribute('aria-label', 'Demo Sponsor advertisement');
    link.setAttribute('data-demo-banner', zone);
    link.style.cssText = 'display:flex;align-items:center;justify-content:center;width:300px;' +
      'max-width:100vw;height:50px;border-radius:6px;background:#ffb800;color:#111;' +
      'font:700 15px sans-serif;text-decoration:none;';
    link.textContent = 'Demo Sponsor \\u2014 tap to visit';
    ins.style.display = 'block';
    ins.style.textDecoration = 'none';
    ins.appendChild(link);
    new Image().src = origin + '/adnet/view?zone=' + encodeURIComponent(zone) + '&t=' + Date.now();
  }
  function serve() {
    var slots = document.querySelectorAll('ins[data-zoneid]');
    for (var i = 0; i < slots.length; i++) render(slots[i]);
  }
  var queued = window.AdProvider;
  window.AdProvider = { push: function () { serve(); return 1; } };
  if (queued && queued.length) serve();
})();
`;
}

/**
 * A missing `from` parameter arrives as null and shows as `direct`, while `?from=` stays an empty
 * text because `??` replaces null but not ''. The banner's link sends `from=banner`.
 */
export function advertiserPage(from: string | null): string {
  return page(
    'Demo Sponsor',
    `<h1>Demo Sponsor</h1>
<p>This is the advertiser's own page, outside the app.</p>
<p>Reached from: <code data-testid="advertiser-from">${escapeHtml(from ?? 'direct')}</code></p>`,
  );
}

/**
 * The keys are the last segment of a `/links/` address. siteRoute matches that segment with
 * `[\w-]+`, so a new key may hold only letters, digits, underscores and hyphens. Titles and texts
 * are plain text, not markup, since linkPage escapes them.
 */
export const LINK_PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  'community-chat': {
    title: 'QRV community chat',
    text: 'Stand-in for the community chat channel. A real link redirects to the chat app.',
  },
  'photo-channel': {
    title: 'QRV photo channel',
    text: 'Stand-in for the photo-sharing profile.',
  },
  'admin-chat': {
    title: 'Talk to the maintainer',
    text: "Stand-in for the maintainer's chat.",
  },
};

/**
 * A null result lets siteRoute go on to its remaining cases, which is how `/links/nowhere` ends as
 * a 404.
 */
export function linkPage(name: string): string | null {
  const entry = LINK_PAGES[name];
  if (!entry) return null;
  // The title is escaped here as well as in `page`, because they are two separate insertions:
  // `page` handles the copy in the title element, and this heading is part of the raw body.
  return page(entry.title, `<h1>${escapeHtml(entry.title)}</h1>\n<p>${escapeHtml(entry.text)}</p>`);
}

export function sitePage(origin: string): string {
  return page(
    'QRV by Tamsel',
    `<h1>QRV by Tamsel</h1>
<p>The app's web site (demo). The banner page lives at
<a href="${escapeHtml(origin)}/site/exoclick_banner.html">/site/exoclick_banner.html</a>.</p>`,
  );
}

export function indexPage(origin: string): string {
  // Each entry is a path with its query: joined to the origin it becomes the href, and alone it is
  // the visible text. A followed link sends a GET, so entries must be addresses that answer GET.
  const links = [
    '/okcdn.json',
    '/config.json',
    '/worker/?id=okv-s2-01',
    '/ads/v1/vast.php?idz=5000001',
    '/site/exoclick_banner.html',
    '/adnet/ad-provider.js',
    '/links/community-chat',
    '/__control/state',
  ];
  return page(
    'Demo backend',
    `<h1>QRV demo backend</h1>
<p>Stand-in for the catalog server, worker, ad server and web site. See demo/README.md.</p>
<ul>${links.map((l) => `<li><a href="${escapeHtml(origin + l)}">${escapeHtml(l)}</a></li>`).join('')}</ul>`,
  );
}

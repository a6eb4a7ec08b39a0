// The app's web site with its banner page, the pages standing in for the chat and photo links,
// and the demo's own index page.
import { html, type Route } from '../http';
import { bannerPage, indexPage, linkPage, sitePage } from '../pages';
import type { DemoStore } from '../state';

const BANNER_ZONE = '5000010';

export function siteRoute(store: DemoStore): Route {
  return (_req, url) => {
    const p = url.pathname;
    const { origin } = store;
    if (p === '/' || p === '/index.html') return html(indexPage(origin));
    if (p === '/site' || p === '/site/') return html(sitePage(origin));
    if (p === '/site/exoclick_banner.html') return html(bannerPage(`${origin}/adnet`, BANNER_ZONE));
    const link = /^\/links\/([\w-]+)$/.exec(p);
    const page = link ? linkPage(link[1]) : null;
    if (page) return html(page);
    if (p === '/favicon.ico') return { status: 204, headers: {}, body: Buffer.alloc(0) };
    return null;
  };
}

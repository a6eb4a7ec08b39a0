// What the browser's web view puts in its sandboxed frame. A frame tells its page nothing about
// failed loads and lets the page navigate itself unasked, so the frame only ever shows documents
// we wrote: a page is fetched first (a failure goes to the owner, as the phone's web view reports
// it), then shown as `srcdoc` with its base address and a small guard that hands every link and
// window the page opens to the owner's navigation decision.

import { getHttpClient } from './http';

/** Our own messages from the frame; the tag tells them from the page's. */
export const FRAME_MESSAGE = 'qrv-webview';

export type FrameMessage = { type: typeof FRAME_MESSAGE } & (
  { hello: true } | { navigate: string }
);

export function readFrameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.type !== FRAME_MESSAGE) return null;
  if (message.hello === true) return { type: FRAME_MESSAGE, hello: true };
  if (typeof message.navigate === 'string') {
    return { type: FRAME_MESSAGE, navigate: message.navigate };
  }
  return null;
}

/** A page fetch that neither answers nor fails leaves the slot empty no longer than this. */
const PAGE_TIMEOUT_MS = 10_000;

// Runs first in every document of the frame. It decides nothing itself: it hands links (any
// target) and windows the page opens to the host, and says hello so the host can tell its own
// documents from ones the page navigated to by itself. Script links and jumps within the page
// stay as they are.
const GUARD = `(function () {
  var TYPE = ${JSON.stringify(FRAME_MESSAGE)};
  function ask(url) { parent.postMessage({ type: TYPE, navigate: String(url) }, '*'); }
  function absolute(url) {
    try { return new URL(String(url), document.baseURI).href; } catch (e) { return null; }
  }
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var node = event.target;
    while (node && !(node.nodeType === 1 && (node.localName === 'a' || node.localName === 'area') &&
        node.hasAttribute('href'))) node = node.parentNode;
    if (!node) return;
    var href = node.getAttribute('href').trim();
    if (/^javascript:/i.test(href) || href.charAt(0) === '#') return;
    event.preventDefault();
    var url = absolute(href);
    if (url) ask(url);
  });
  window.open = function (url) {
    var target = url ? absolute(url) : null;
    if (target) ask(target);
    return null;
  };
  parent.postMessage({ type: TYPE, hello: true }, '*');
})();`;

function attribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `html` as the frame's document: our base address and guard go first in its head (after the
 * doctype, so the page keeps its standards mode), ahead of anything of the page's own.
 */
export function frameDocument(html: string, baseUrl: string): string {
  const preamble = `<base href="${attribute(baseUrl)}"><script>${GUARD}</script>`;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + preamble + html.slice(at);
  }
  const doctype = /^\s*<!DOCTYPE[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + preamble + html.slice(at);
}

export type PageLoad = { ok: true; html: string } | { ok: false; description: string };

function charsetOf(contentType: string | undefined): string {
  const match = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return match ? match[1] : 'utf-8';
}

function decode(body: Uint8Array, charset: string): string {
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return new TextDecoder().decode(body);
  }
}

/**
 * Fetches a page for the frame. Anything but a 2xx answer with a body, in time, is a failure,
 * described the way the phone's web view describes it.
 */
export async function loadPage(url: string, timeoutMs = PAGE_TIMEOUT_MS): Promise<PageLoad> {
  try {
    const response = await getHttpClient().get(url, { timeoutMs });
    if (response.status < 200 || response.status > 299) {
      return { ok: false, description: `HTTP ${response.status}` };
    }
    const html = decode(response.body, charsetOf(response.headers['content-type']));
    if (html.trim() === '') return { ok: false, description: 'empty page' };
    return { ok: true, html };
  } catch (error) {
    return { ok: false, description: error instanceof Error ? error.message : String(error) };
  }
}

/** Pages we fetch and show ourselves; other addresses the decision lets in load as they are. */
export function isFetchedAddress(url: string): boolean {
  return /^https?:/i.test(url.trim());
}

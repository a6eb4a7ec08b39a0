import type { PingAdapter } from './types';

// Headers a page may send cross-origin without a preflight (the values we send are plain).
const SAFELISTED = new Set(['accept', 'accept-language', 'content-language']);

function sendableHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (SAFELISTED.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}

/**
 * Web: tracking servers send no CORS headers, so the ping is an opaque no-cors request that the
 * page never reads. keepalive lets it finish even when the page goes away.
 */
export const pingAdapter = {
  sendableHeaders,
  async ping(url, { headers, timeoutMs }) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      await fetch(url, {
        method: 'GET',
        mode: 'no-cors',
        keepalive: true,
        credentials: 'omit',
        headers: headers ? sendableHeaders(headers) : undefined,
        signal: abort.signal,
      });
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies PingAdapter;

// The web variant by name: this file is itself only ever the web build's.
import { sendableHeaders } from './request_headers.web';
import type { PingAdapter } from './types';

/**
 * Web: tracking servers send no CORS headers, so the ping is an opaque no-cors request that the
 * page never reads. keepalive lets it finish even when the page goes away. The browser holds a
 * request whose body nobody reads (its loader and buffers) for the page's lifetime, and an opaque
 * body cannot be read or cancelled, so the request is aborted once its answer is in.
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
      abort.abort();
    }
  },
} satisfies PingAdapter;

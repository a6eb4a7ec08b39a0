import { HttpTimeoutError, type HttpClient, type HttpResponse } from './types';

/** The real client over the platform's fetch. The limit covers the headers and the whole body. */
export const fetchHttpClient: HttpClient = {
  async get(url, { headers, timeoutMs }) {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpTimeoutError(url, timeoutMs));
        abort.abort();
      }, timeoutMs);
    });
    const exchange = (async (): Promise<HttpResponse> => {
      const response = await fetch(url, { method: 'GET', headers, signal: abort.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      const out: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        out[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: out, body };
    })();
    // The loser of the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  },
};

let current: HttpClient = fetchHttpClient;

export function getHttpClient(): HttpClient {
  return current;
}

/** Swaps the client (tests give the services a Node-backed one). */
export function setHttpClient(client: HttpClient): void {
  current = client;
}

import http from 'node:http';
import https from 'node:https';

import { HttpTimeoutError, type HttpClient } from '../platform/types';

/**
 * A real HTTP client over Node's http module, for tests: jest-expo's global fetch is React
 * Native's. The time limit covers the whole exchange, body included.
 */
export const nodeHttpClient: HttpClient = {
  get(url, { headers, timeoutMs }) {
    return new Promise((resolve, reject) => {
      const target = new URL(url);
      const lib = target.protocol === 'https:' ? https : http;
      let settled = false;
      const finish = (step: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        step();
      };
      const request = lib.get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          finish(() => {
            const out: Record<string, string> = {};
            for (const [name, value] of Object.entries(response.headers)) {
              if (value !== undefined)
                out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
            }
            resolve({
              status: response.statusCode ?? 0,
              headers: out,
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          }),
        );
        response.on('error', (error) => finish(() => reject(error)));
      });
      request.on('error', (error) => finish(() => reject(error)));
      const timer = setTimeout(
        () =>
          finish(() => {
            request.destroy();
            reject(new HttpTimeoutError(url, timeoutMs));
          }),
        timeoutMs,
      );
    });
  },
};

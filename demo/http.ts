// The demo backend's HTTP plumbing: replies as values, CORS, byte ranges, request bodies,
// cancellable waits and binding the listening sockets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a route answers; `send` writes it out. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** false: no CORS headers (tracking pings). */
  cors?: boolean;
  /** Hold the body this long after the headers. */
  stallMs?: number;
}

/** Answers a request, or null when the path is not this route's. */
export type Route = (req: http.IncomingMessage, url: URL) => Reply | null;

export const CONTENT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
};
export const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const XML_TYPE = 'application/xml; charset=utf-8';

const CORS_ALLOW_HEADERS =
  'Range, Accept, Accept-Language, Content-Type, Origin, Referer, User-Agent, Cache-Control, ' +
  'If-Range, If-None-Match, If-Modified-Since, X-Requested-With';

export function text(status: number, body: string, contentType = TEXT_TYPE): Reply {
  return { status, headers: { 'Content-Type': contentType }, body: Buffer.from(body, 'utf8') };
}

export function html(body: string): Reply {
  return text(200, body, HTML_TYPE);
}

export function json(status: number, value: unknown): Reply {
  return text(status, JSON.stringify(value), JSON_TYPE);
}

/** The same reply, never cached (answers that the control API can change). */
export function noStore(reply: Reply): Reply {
  return { ...reply, headers: { ...reply.headers, 'Cache-Control': 'no-store' } };
}

export function flatten(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export function queryObject(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of params) out[key] = value;
  return out;
}

/** Percent-decodes a path segment; a malformed escape is kept as it stands (and then not found). */
export function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A byte range reply (206/416) or the whole file (200). Only the first of several ranges is served. */
export function rangeReply(
  data: Buffer,
  contentType: string,
  rangeHeader: string | undefined,
): Reply {
  const base = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
  };
  const size = data.length;
  if (!rangeHeader) return { status: 200, headers: base, body: data };
  const match = /^bytes=(\d*)-(\d*)/.exec(rangeHeader.trim());
  if (!match || (match[1] === '' && match[2] === ''))
    return { status: 200, headers: base, body: data };
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) {
    return {
      status: 416,
      headers: { ...base, 'Content-Range': `bytes */${size}` },
      body: Buffer.alloc(0),
    };
  }
  return {
    status: 206,
    headers: { ...base, 'Content-Range': `bytes ${start}-${end}/${size}` },
    body: data.subarray(start, end + 1),
  };
}

export async function readBody(req: http.IncomingMessage, limit = 1 << 20): Promise<string> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const part of req) {
    const buf = part as Buffer;
    total += buf.length;
    if (total > limit) throw new Error('request body too large');
    chunks.push(buf);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  const asked = req.headers['access-control-request-headers'];
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': asked ? `${CORS_ALLOW_HEADERS}, ${asked}` : CORS_ALLOW_HEADERS,
    'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges, Content-Type',
    'Access-Control-Max-Age': '600',
    // Lets benchmarks read the full Resource Timing of cross-origin requests.
    'Timing-Allow-Origin': '*',
  };
}

/** Waits that end early when the client goes away, and all at once when the server closes. */
export class Waits {
  private readonly timers = new Set<NodeJS.Timeout>();

  sleep(ms: number, res: http.ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      if (ms <= 0) return resolve();
      const done = (): void => {
        clearTimeout(timer);
        this.timers.delete(timer);
        res.off('close', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.timers.add(timer);
      res.on('close', done);
    });
  }

  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/** Writes `reply` out: CORS unless it opts out, a stall between headers and body, no body on HEAD. */
export async function send(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  reply: Reply,
  waits: Waits,
): Promise<void> {
  res.writeHead(reply.status, {
    ...(reply.cors === false ? {} : corsHeaders(req)),
    ...reply.headers,
    'Content-Length': String(reply.body.length),
  });
  if (reply.stallMs) {
    res.flushHeaders();
    await waits.sleep(reply.stallMs, res);
    if (res.destroyed) return;
  }
  res.end(req.method === 'HEAD' ? undefined : reply.body);
}

function listen(server: http.Server, port: number, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(port, address, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Listens on `host`; 127.0.0.1 is also bound on ::1 at the same port when the machine has IPv6,
 * since "localhost" may resolve to either.
 */
export async function listenLoopback(
  listener: http.RequestListener,
  requestedPort: number,
  host: string,
): Promise<{ port: number; servers: http.Server[] }> {
  const servers: http.Server[] = [];
  let port = 0;
  for (let attempt = 0; ; attempt++) {
    const primary = http.createServer(listener);
    port = await listen(primary, requestedPort, host);
    servers.push(primary);
    if (host !== '127.0.0.1') break;
    const secondary = http.createServer(listener);
    const error = await listen(secondary, port, '::1').then(
      () => null,
      (e: unknown) => e as NodeJS.ErrnoException,
    );
    if (!error) {
      servers.push(secondary);
      break;
    }
    // A free IPv4 port that is taken on ::1 would send "localhost" to someone else: pick again.
    if (error.code === 'EADDRINUSE' && requestedPort === 0 && attempt < 5) {
      await closeServer(servers.pop() as http.Server);
      continue;
    }
    if (error.code === 'EADDRINUSE') {
      console.warn(`Demo backend: [::1]:${port} is taken; "localhost" may not reach this server`);
    }
    break;
  }
  return { port, servers };
}

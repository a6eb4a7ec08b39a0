// Demo backend: one HTTP server on loopback that stands in for the catalog server, the worker,
// the video host, the ad server (VAST and tracking), the app's web site and the ad network's
// loader. See demo/README.md for routes, ids, ad modes and the control API.
//
//   npx tsx demo/server.ts [--port 8787] [--host 127.0.0.1] [--catalog-size N]
//                          [--public-origin URL] [--advertiser-origin URL]
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  MISSING_YOUTUBE_THUMBS,
  WORKER_IDS,
  WORKER_MESSAGES,
  generatedCatalog,
  sampleCatalog,
  samplePictures,
  type PictureKind,
} from './catalog';
import { PIXEL_GIF, episodePng, episodeSvg } from './images';
import { advertiserPage, bannerPage, indexPage, linkPage, loaderScript, sitePage } from './pages';
import {
  MALFORMED_VAST,
  emptyVast,
  formatAdMode,
  inlineVast,
  parseAdMode,
  wrapperVast,
  type AdMode,
  type VastContext,
} from './vast';

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Bind address. Default 127.0.0.1 (plus ::1 when available, so "localhost" works either way). */
  host?: string;
  /** Serve a generated catalog of this many episodes instead of the sample. */
  catalogSize?: number | null;
  /** Origin written into absolute addresses. Default http://localhost:PORT. */
  publicOrigin?: string;
  /** Origin of the outside advertiser page. Default http://127.0.0.1:PORT (not the demo host). */
  advertiserOrigin?: string;
  /** How long the stalling worker id holds its body. Default 15000 ms. */
  workerStallMs?: number;
  /** How long the "stall" ad mode holds its body. Default 8000 ms. */
  adStallMs?: number;
  /** Print the start line. Default false (the CLI prints it). */
  log?: boolean;
}

export interface DemoServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** What the control API can impose on every request whose path starts with `prefix`. */
export interface RouteOverride {
  prefix: string;
  /** Added before anything is sent. */
  latencyMs?: number;
  /** Forced status code; the body is `body` or a short text. */
  status?: number;
  /** Headers are sent, then the body waits this long. */
  stallMs?: number;
  /** Replaces the body (with `status` or 200). */
  body?: string;
  /** Replaces the body with these bytes (for encodings tests). */
  bodyBase64?: string;
  /** Content type of a replaced body. Default text/plain; charset=utf-8. */
  contentType?: string;
  /** Applies to this many more requests, then removes itself. Unlimited when absent. */
  times?: number;
}

export interface RecordedRequest {
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

export interface RecordedPing {
  time: number;
  event: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

export interface DemoSettings {
  workerStallMs: number;
  adStallMs: number;
}

export interface DemoState {
  catalogSize: number | null;
  adMode: string;
  adModeByZone: Record<string, string>;
  routes: RouteOverride[];
  settings: DemoSettings;
  origin: string;
  advertiserOrigin: string;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** false: no CORS headers (tracking pings). */
  cors?: boolean;
  /** Hold the body this long after the headers. */
  stallMs?: number;
}

const MEDIA_DIR = path.join(
  typeof __dirname === 'string' ? __dirname : path.resolve('demo'),
  'media',
);
const BANNER_ZONE = '5000010';
const MAX_RECORDS = 20000;
const CLIP_RENDITIONS = ['720p', '1080p', '360p', '480p'] as const; // the worker's order, unsorted

const CONTENT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
};
const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const XML_TYPE = 'application/xml; charset=utf-8';

const CORS_ALLOW_HEADERS =
  'Range, Accept, Accept-Language, Content-Type, Origin, Referer, User-Agent, Cache-Control, ' +
  'If-Range, If-None-Match, If-Modified-Since, X-Requested-With';

function text(status: number, body: string, contentType = TEXT_TYPE): Reply {
  return { status, headers: { 'Content-Type': contentType }, body: Buffer.from(body, 'utf8') };
}

function json(status: number, value: unknown): Reply {
  return text(status, JSON.stringify(value), JSON_TYPE);
}

function flatten(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function queryObject(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of params) out[key] = value;
  return out;
}

/** A byte range reply (206/416) or the whole file (200). Only the first of several ranges is served. */
function rangeReply(data: Buffer, contentType: string, rangeHeader: string | undefined): Reply {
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

async function readBody(req: http.IncomingMessage, limit = 1 << 20): Promise<string> {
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

/** Percent-decodes a path segment; a malformed escape is kept as it stands (and then not found). */
function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

class BadRequest extends Error {}

function asRecord(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequest('body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function optionalNumber(obj: Record<string, unknown>, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) {
    throw new BadRequest(`${key} must be a non-negative number`);
  }
  return v;
}

function optionalString(obj: Record<string, unknown>, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new BadRequest(`${key} must be a string`);
  return v;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const requestedPort = options.port ?? 8787;
  // "localhost" is bound as 127.0.0.1 plus ::1 below, whichever of the two it resolves to.
  const host =
    options.host === undefined || options.host === 'localhost' ? '127.0.0.1' : options.host;
  const initialCatalogSize = options.catalogSize ?? null;

  const mediaFiles = new Set(readdirSync(MEDIA_DIR).filter((name) => /^[\w.-]+$/.test(name)));
  const mediaCache = new Map<string, Buffer>();
  const media = (name: string): Buffer | null => {
    if (!mediaFiles.has(name)) return null;
    let data = mediaCache.get(name);
    if (!data) {
      data = readFileSync(path.join(MEDIA_DIR, name));
      mediaCache.set(name, data);
    }
    return data;
  };

  // Filled in once the port is known.
  let origin = '';
  let advertiserOrigin = '';

  const pictures = samplePictures();
  const pictureCache = new Map<string, Buffer>();
  const generatedPictureCache = new Map<string, Buffer>();
  const catalogCache = new Map<string, string>();

  // Mutable state, all of it reset by /__control/reset.
  let catalogSize = initialCatalogSize;
  let defaultAdMode: AdMode = { kind: 'inline' };
  let adModeByZone = new Map<string, AdMode>();
  let overrides = new Map<string, RouteOverride>();
  let requests: RecordedRequest[] = [];
  let pings: RecordedPing[] = [];
  let attempts = new Map<string, number>();
  let adSerial = 0;
  const defaultSettings: DemoSettings = {
    workerStallMs: options.workerStallMs ?? 15000,
    adStallMs: options.adStallMs ?? 8000,
  };
  let settings: DemoSettings = { ...defaultSettings };

  const timers = new Set<NodeJS.Timeout>();
  const sleep = (ms: number, res: http.ServerResponse): Promise<void> =>
    new Promise((resolve) => {
      if (ms <= 0) return resolve();
      const done = (): void => {
        clearTimeout(timer);
        timers.delete(timer);
        res.off('close', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      timers.add(timer);
      res.on('close', done);
    });

  function state(): DemoState {
    return {
      catalogSize,
      adMode: formatAdMode(defaultAdMode),
      adModeByZone: Object.fromEntries([...adModeByZone].map(([z, m]) => [z, formatAdMode(m)])),
      routes: [...overrides.values()],
      settings,
      origin,
      advertiserOrigin,
    };
  }

  function reset(): void {
    catalogSize = initialCatalogSize;
    defaultAdMode = { kind: 'inline' };
    adModeByZone = new Map();
    overrides = new Map();
    requests = [];
    pings = [];
    attempts = new Map();
    adSerial = 0;
    settings = { ...defaultSettings };
  }

  function record<T>(list: T[], item: T): void {
    list.push(item);
    if (list.length > MAX_RECORDS) list.splice(0, list.length - MAX_RECORDS);
  }

  // ---- catalog server ----

  function catalogReply(): Reply {
    const key = catalogSize === null ? 'sample' : String(catalogSize);
    let body = catalogCache.get(key);
    if (body === undefined) {
      const entries =
        catalogSize === null ? sampleCatalog(origin) : generatedCatalog(catalogSize, origin);
      body = JSON.stringify(entries);
      catalogCache.set(key, body);
    }
    return {
      ...text(200, body, JSON_TYPE),
      headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
    };
  }

  function pictureReply(name: string, range: string | undefined): Reply {
    const sample = pictures.get(name);
    let data: Buffer | null = null;
    let kind: PictureKind | null = null;
    if (sample) {
      kind = sample.kind;
      data = pictureCache.get(name) ?? null;
      if (!data) {
        data =
          sample.kind === 'jpg'
            ? media(name)
            : sample.kind === 'svg'
              ? episodeSvg(sample.label, name)
              : episodePng(sample.label, name);
        if (data) pictureCache.set(name, data);
      }
    } else {
      const gen = /^gen-(\d{1,7})\.png$/.exec(name);
      if (gen) {
        kind = 'png';
        data = generatedPictureCache.get(name) ?? null;
        if (!data) {
          data = episodePng(`GEN ${gen[1]}`, name, 160, 90);
          if (generatedPictureCache.size > 5000) generatedPictureCache.clear();
          generatedPictureCache.set(name, data);
        }
      }
    }
    if (!data || !kind) return text(404, `No picture named ${name}`);
    return rangeReply(data, CONTENT_TYPES[`.${kind}`], range);
  }

  // ---- worker ----

  function clipStreams(): { url: string; type: string }[] {
    return CLIP_RENDITIONS.map((type) => ({ url: `${origin}/media/clip-${type}.mp4`, type }));
  }

  function workerReply(id: string | null): Reply {
    if (id === null || id === '') return json(200, { status: 'error', error: 'Missing id' });
    switch (id) {
      case WORKER_IDS.long:
        return json(200, {
          status: 'success',
          streams: [{ url: `${origin}/media/long-144p.mp4`, type: '144p' }],
        });
      case WORKER_IDS.statusError:
        return json(200, { status: 'error', error: WORKER_MESSAGES.statusError });
      case WORKER_IDS.statusMessage:
        return json(200, { status: 'error', message: WORKER_MESSAGES.statusMessage });
      case WORKER_IDS.notFound:
        return text(404, WORKER_MESSAGES.notFound);
      case WORKER_IDS.noStream:
        return json(200, { status: 'success', streams: [] });
      case WORKER_IDS.emptyUrl:
        return json(200, { status: 'success', streams: [{ url: '', type: '720p' }] });
      case WORKER_IDS.malformed:
        return text(200, '{"status": "success", "streams": [{"url": "', JSON_TYPE);
      case WORKER_IDS.wrongKind:
        return json(200, {
          status: 'success',
          streams: { url: `${origin}/media/clip-720p.mp4`, type: '720p' },
        });
      case WORKER_IDS.stall:
        return {
          ...json(200, { status: 'success', streams: clipStreams() }),
          stallMs: settings.workerStallMs,
        };
      case WORKER_IDS.flaky: {
        const n = (attempts.get(id) ?? 0) + 1;
        attempts.set(id, n);
        if (n % 3 !== 0) return text(503, WORKER_MESSAGES.flaky);
        return json(200, { status: 'success', streams: clipStreams() });
      }
      default:
        if (/^(okv|gen)-/.test(id)) return json(200, { status: 'success', streams: clipStreams() });
        return json(200, { status: 'error', error: WORKER_MESSAGES.unknown });
    }
  }

  // ---- ad server ----

  function vastReply(query: URLSearchParams): Reply {
    const zone = query.get('idz') ?? query.get('idzone') ?? '';
    const chain = query.get('chain');
    let mode: AdMode | null;
    let level = 0;
    let serial: number;
    if (chain !== null) {
      // A level inside a wrapper chain: its remaining depth and end mode come from the address.
      const remaining = Number(chain);
      const end = parseAdMode(query.get('end') ?? 'inline') ?? { kind: 'inline' };
      mode = remaining > 0 ? { kind: 'wrapper', depth: remaining, end } : end;
      level = Number(query.get('level') ?? '1');
      serial = Number(query.get('ad') ?? '0');
    } else {
      const forced = query.get('mode');
      mode =
        (forced !== null ? parseAdMode(forced) : null) ?? adModeByZone.get(zone) ?? defaultAdMode;
      serial = ++adSerial;
    }
    const ctx: VastContext = { origin, advertiserOrigin, zone, serial };
    switch (mode.kind) {
      case 'inline':
        return text(200, inlineVast(ctx), XML_TYPE);
      case 'none':
        return text(200, emptyVast(), XML_TYPE);
      case 'empty':
        return text(200, '  \n', XML_TYPE);
      case 'nomedia':
        return text(200, inlineVast(ctx, false), XML_TYPE);
      case '404':
        return text(404, 'No such zone');
      case 'malformed':
        return text(200, MALFORMED_VAST, XML_TYPE);
      case 'stall':
        return { ...text(200, inlineVast(ctx), XML_TYPE), stallMs: settings.adStallMs };
      case 'wrapper': {
        if (mode.depth <= 0)
          return vastReply(new URLSearchParams({ idz: zone, mode: formatAdMode(mode.end) }));
        const next = new URLSearchParams({
          idz: zone,
          chain: String(mode.depth - 1),
          end: formatAdMode(mode.end),
          level: String(level + 1),
          ad: String(serial),
        });
        return text(
          200,
          wrapperVast(ctx, level, `${origin}/ads/v1/vast.php?${next.toString()}`),
          XML_TYPE,
        );
      }
    }
  }

  function trackReply(query: URLSearchParams, headers: Record<string, string>): Reply {
    record(pings, {
      time: Date.now(),
      event: query.get('e') ?? '',
      query: queryObject(query),
      headers,
    });
    return {
      status: 200,
      headers: { 'Content-Type': 'image/gif', 'Cache-Control': 'no-store' },
      body: PIXEL_GIF,
      cors: false,
    };
  }

  // ---- control API ----

  async function controlReply(req: http.IncomingMessage, url: URL): Promise<Reply> {
    const endpoint = url.pathname.replace(/^\/__control/, '').replace(/\/+$/, '') || '/';
    const method = req.method ?? 'GET';
    const body = async (): Promise<Record<string, unknown>> => {
      const raw = await readBody(req);
      if (raw.trim() === '') return {};
      try {
        return asRecord(JSON.parse(raw));
      } catch (error) {
        if (error instanceof BadRequest) throw error;
        throw new BadRequest('body is not JSON');
      }
    };
    const prefixFilter = url.searchParams.get('prefix') ?? '';
    const since = Number(url.searchParams.get('since') ?? '0');
    switch (`${method} ${endpoint}`) {
      case 'GET /':
      case 'GET /state':
        return json(200, state());
      case 'POST /reset':
        reset();
        return json(200, state());
      case 'POST /routes':
      case 'PUT /routes': {
        const b = await body();
        const prefix = optionalString(b, 'prefix');
        if (!prefix || !prefix.startsWith('/')) throw new BadRequest('prefix must start with "/"');
        if (prefix.startsWith('/__control'))
          throw new BadRequest('the control API cannot be overridden');
        const status = optionalNumber(b, 'status');
        if (status !== undefined && (!Number.isInteger(status) || status < 100 || status > 599)) {
          throw new BadRequest('status must be an HTTP status code');
        }
        const override: RouteOverride = {
          prefix,
          latencyMs: optionalNumber(b, 'latencyMs'),
          status,
          stallMs: optionalNumber(b, 'stallMs'),
          body: optionalString(b, 'body'),
          bodyBase64: optionalString(b, 'bodyBase64'),
          contentType: optionalString(b, 'contentType'),
          times: optionalNumber(b, 'times'),
        };
        overrides.set(prefix, JSON.parse(JSON.stringify(override)) as RouteOverride);
        return json(200, state());
      }
      case 'DELETE /routes':
        if (prefixFilter) overrides.delete(prefixFilter);
        else overrides = new Map();
        return json(200, state());
      case 'GET /requests':
        return json(200, {
          requests: requests.filter((r) => r.path.startsWith(prefixFilter) && r.time >= since),
        });
      case 'DELETE /requests':
        requests = [];
        pings = [];
        return json(200, { ok: true });
      case 'GET /pings': {
        const event = url.searchParams.get('event');
        return json(200, {
          pings: pings.filter((p) => (event === null || p.event === event) && p.time >= since),
        });
      }
      case 'POST /ad-mode': {
        const b = await body();
        const modeText = optionalString(b, 'mode');
        const mode = modeText === undefined ? null : parseAdMode(modeText);
        if (!mode) throw new BadRequest('unknown ad mode');
        const zone = optionalString(b, 'zone');
        if (zone === undefined) {
          defaultAdMode = mode;
          adModeByZone = new Map();
        } else {
          adModeByZone.set(zone, mode);
        }
        return json(200, state());
      }
      case 'POST /catalog': {
        const b = await body();
        const size = optionalNumber(b, 'size');
        if (size !== undefined && !Number.isInteger(size))
          throw new BadRequest('size must be an integer');
        catalogSize = size ?? null;
        return json(200, state());
      }
      case 'POST /settings': {
        const b = await body();
        settings = {
          workerStallMs: optionalNumber(b, 'workerStallMs') ?? settings.workerStallMs,
          adStallMs: optionalNumber(b, 'adStallMs') ?? settings.adStallMs,
        };
        return json(200, state());
      }
      default:
        return json(404, { error: `no control endpoint ${method} ${endpoint}` });
    }
  }

  // ---- routing ----

  function route(req: http.IncomingMessage, url: URL): Reply {
    const p = url.pathname;
    const q = url.searchParams;
    const range = req.headers.range;
    if (p === '/' || p === '/index.html') return text(200, indexPage(origin), HTML_TYPE);
    if (p === '/okcdn.json') return catalogReply();
    if (p === '/config.json') {
      return {
        ...json(200, { OKCDN_WORKER: `${origin}/worker` }),
        headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
      };
    }
    if (p.startsWith('/img/')) return pictureReply(safeDecode(p.slice(5)), range);
    const yt = /^\/yt-img\/vi\/([^/]+)\/hqdefault\.jpg$/.exec(p);
    if (yt) {
      const data = media('yt-hqdefault.jpg');
      if (!data || MISSING_YOUTUBE_THUMBS.has(safeDecode(yt[1]))) return text(404, 'No thumbnail');
      return rangeReply(data, 'image/jpeg', range);
    }
    if (p === '/worker' || p === '/worker/') return workerReply(q.get('id'));
    if (p.startsWith('/media/')) {
      const name = p.slice(7);
      const ext = path.extname(name);
      const data = name.endsWith('.mp4') ? media(name) : null;
      if (!data) return text(404, `No media named ${name}`);
      return rangeReply(data, CONTENT_TYPES[ext] ?? 'application/octet-stream', range);
    }
    if (p === '/ads/v1/vast.php') return vastReply(q);
    if (p === '/ads/track') return trackReply(q, flatten(req.headers));
    if (p === '/site' || p === '/site/') return text(200, sitePage(origin), HTML_TYPE);
    if (p === '/site/exoclick_banner.html') {
      return text(200, bannerPage(`${origin}/adnet`, BANNER_ZONE), HTML_TYPE);
    }
    if (p === '/adnet/ad-provider.js') {
      return text(
        200,
        loaderScript(origin, advertiserOrigin),
        'application/javascript; charset=utf-8',
      );
    }
    if (p === '/adnet/view') {
      return {
        status: 200,
        headers: { 'Content-Type': 'image/gif', 'Cache-Control': 'no-store' },
        body: PIXEL_GIF,
      };
    }
    if (p === '/advertiser') return text(200, advertiserPage(q.get('from')), HTML_TYPE);
    const link = /^\/links\/([\w-]+)$/.exec(p);
    if (link) {
      const html = linkPage(link[1]);
      if (html) return text(200, html, HTML_TYPE);
    }
    if (p === '/favicon.ico') return { status: 204, headers: {}, body: Buffer.alloc(0) };
    return text(404, `Not found: ${p}`);
  }

  function findOverride(pathname: string): RouteOverride | undefined {
    let best: RouteOverride | undefined;
    for (const o of overrides.values()) {
      if (pathname.startsWith(o.prefix) && (!best || o.prefix.length > best.prefix.length))
        best = o;
    }
    return best;
  }

  function corsHeaders(req: http.IncomingMessage): Record<string, string> {
    const asked = req.headers['access-control-request-headers'];
    return {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': asked
        ? `${CORS_ALLOW_HEADERS}, ${asked}`
        : CORS_ALLOW_HEADERS,
      'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges, Content-Type',
      'Access-Control-Max-Age': '600',
      // Lets benchmarks read the full Resource Timing of cross-origin requests.
      'Timing-Allow-Origin': '*',
    };
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const isControl = url.pathname === '/__control' || url.pathname.startsWith('/__control/');
    const isPing = url.pathname === '/ads/track';
    if (req.method === 'OPTIONS') {
      res.writeHead(204, isPing ? {} : corsHeaders(req));
      res.end();
      return;
    }
    let reply: Reply;
    if (isControl) {
      try {
        reply = await controlReply(req, url);
      } catch (error) {
        reply = json(error instanceof BadRequest ? 400 : 500, {
          error: String((error as Error).message),
        });
      }
    } else {
      record(requests, {
        time: Date.now(),
        method: req.method ?? 'GET',
        path: url.pathname,
        query: queryObject(url.searchParams),
        headers: flatten(req.headers),
      });
      const override = findOverride(url.pathname);
      if (override?.times !== undefined) {
        override.times -= 1;
        if (override.times <= 0) overrides.delete(override.prefix);
      }
      if (override?.latencyMs) await sleep(override.latencyMs, res);
      if (res.destroyed) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        reply = text(405, 'Method not allowed');
      } else if (
        override &&
        (override.status !== undefined ||
          override.body !== undefined ||
          override.bodyBase64 !== undefined)
      ) {
        const bytes =
          override.bodyBase64 !== undefined
            ? Buffer.from(override.bodyBase64, 'base64')
            : Buffer.from(override.body ?? `Forced status ${override.status}`, 'utf8');
        reply = {
          status: override.status ?? 200,
          headers: { 'Content-Type': override.contentType ?? TEXT_TYPE },
          body: bytes,
          cors: !isPing,
        };
      } else {
        reply = route(req, url);
      }
      if (override?.stallMs !== undefined) reply.stallMs = override.stallMs;
    }
    const headers: Record<string, string> = {
      ...(reply.cors === false ? {} : corsHeaders(req)),
      ...reply.headers,
      'Content-Length': String(reply.body.length),
    };
    res.writeHead(reply.status, headers);
    if (reply.stallMs) {
      res.flushHeaders();
      await sleep(reply.stallMs, res);
      if (res.destroyed) return;
    }
    res.end(req.method === 'HEAD' ? undefined : reply.body);
  }

  const listener = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': TEXT_TYPE, 'Access-Control-Allow-Origin': '*' });
      }
      res.end(`Internal error: ${String(error)}`);
    });
  };

  const listen = (server: http.Server, port: number, address: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const onError = (error: Error): void => reject(error);
      server.once('error', onError);
      server.listen(port, address, () => {
        server.off('error', onError);
        resolve((server.address() as AddressInfo).port);
      });
    });

  const closeServer = (server: http.Server): Promise<void> =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });

  const servers: http.Server[] = [];
  let port = 0;
  for (let attempt = 0; ; attempt++) {
    const primary = http.createServer(listener);
    port = await listen(primary, requestedPort, host);
    servers.push(primary);
    if (host !== '127.0.0.1') break;
    // "localhost" may resolve to ::1 first; answer there too when the machine has IPv6.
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

  origin = (options.publicOrigin ?? `http://localhost:${port}`).replace(/\/+$/, '');
  advertiserOrigin = (options.advertiserOrigin ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  if (options.log) console.log(`Demo backend on ${origin}`);

  return {
    origin,
    port,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(servers.map(closeServer));
    },
  };
}

function parseArgs(argv: readonly string[]): DemoServerOptions {
  const options: DemoServerOptions = { log: true };
  const take = (i: number, name: string): string => {
    const value = argv[i + 1];
    if (value === undefined) throw new Error(`${name} needs a value`);
    return value;
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2) as [string, string | undefined];
    const value = (): string => {
      if (inline !== undefined) return inline;
      const v = take(i, flag);
      i += 1;
      return v;
    };
    const int = (name: string): number => {
      const v = Number(value());
      if (!Number.isInteger(v) || v < 0) throw new Error(`${name} needs a whole number`);
      return v;
    };
    switch (flag) {
      case '--port':
        options.port = int(flag);
        break;
      case '--host':
        options.host = value();
        break;
      case '--catalog-size':
        options.catalogSize = int(flag);
        break;
      case '--public-origin':
        options.publicOrigin = value();
        break;
      case '--advertiser-origin':
        options.advertiserOrigin = value();
        break;
      case '--help':
      case '-h':
        console.log(
          'Usage: npx tsx demo/server.ts [--port 8787] [--host 127.0.0.1] [--catalog-size N]\n' +
            '                              [--public-origin URL] [--advertiser-origin URL]',
        );
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  return options;
}

const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (/[\\/]demo[\\/]server\.ts$/.test(entry)) {
  let options: DemoServerOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(String((error as Error).message));
    process.exit(2);
  }
  startDemoServer(options).then(
    (server) => {
      const stop = (): void => {
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(`Demo backend failed to start: ${String(error)}`);
      process.exit(1);
    },
  );
}

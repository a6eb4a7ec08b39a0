// Demo backend: one HTTP server on loopback that stands in for the catalog server, the worker,
// the video host, the ad server (VAST and tracking), the app's web site and the ad network's
// loader. See demo/README.md for routes, ids, ad modes and the control API.
//
//   npx tsx demo/server.ts [--port 8787] [--host 127.0.0.1] [--catalog-size N]
//                          [--public-origin URL] [--advertiser-origin URL]
import type http from 'node:http';
import path from 'node:path';

import {
  TEXT_TYPE,
  Waits,
  closeServer,
  corsHeaders,
  flatten,
  listenLoopback,
  queryObject,
  send,
  text,
  type Reply,
  type Route,
} from './http';
import { adsRoute } from './routes/ads';
import { catalogRoute } from './routes/catalog';
import { controlReply, isControlPath } from './routes/control';
import { mediaFiles, mediaRoute } from './routes/media';
import { siteRoute } from './routes/site';
import { workerRoute } from './routes/worker';
import { DemoStore, type RouteOverride } from './state';

export type {
  DemoSettings,
  DemoState,
  RecordedPing,
  RecordedRequest,
  RouteOverride,
} from './state';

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

/** The body an override puts in place of the real answer, if it replaces it at all. */
function overrideReply(override: RouteOverride | undefined, isPing: boolean): Reply | null {
  if (
    !override ||
    (override.status === undefined &&
      override.body === undefined &&
      override.bodyBase64 === undefined)
  ) {
    return null;
  }
  const bytes =
    override.bodyBase64 !== undefined
      ? Buffer.from(override.bodyBase64, 'base64')
      : Buffer.from(override.body ?? `Forced status ${override.status}`, 'utf8');
  return {
    status: override.status ?? 200,
    headers: { 'Content-Type': override.contentType ?? TEXT_TYPE },
    body: bytes,
    cors: !isPing,
  };
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  // "localhost" is bound as 127.0.0.1 plus ::1, whichever of the two it resolves to.
  const host =
    options.host === undefined || options.host === 'localhost' ? '127.0.0.1' : options.host;
  const store = new DemoStore({
    catalogSize: options.catalogSize ?? null,
    settings: {
      workerStallMs: options.workerStallMs ?? 15000,
      adStallMs: options.adStallMs ?? 8000,
    },
  });
  const media = mediaFiles();
  const routes: Route[] = [
    catalogRoute(store, media),
    workerRoute(store),
    mediaRoute(media),
    adsRoute(store),
    siteRoute(store),
  ];
  const route = (req: http.IncomingMessage, url: URL): Reply => {
    for (const r of routes) {
      const reply = r(req, url);
      if (reply) return reply;
    }
    return text(404, `Not found: ${url.pathname}`);
  };
  const waits = new Waits();

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const isPing = url.pathname === '/ads/track';
    if (req.method === 'OPTIONS') {
      res.writeHead(204, isPing ? {} : corsHeaders(req));
      res.end();
      return;
    }
    if (isControlPath(url.pathname)) {
      await send(req, res, await controlReply(store, req, url), waits);
      return;
    }
    store.recordRequest({
      time: Date.now(),
      method: req.method ?? 'GET',
      path: url.pathname,
      query: queryObject(url.searchParams),
      headers: flatten(req.headers),
    });
    const override = store.takeOverride(url.pathname);
    if (override?.latencyMs) await waits.sleep(override.latencyMs, res);
    if (res.destroyed) return;
    const reply =
      req.method !== 'GET' && req.method !== 'HEAD'
        ? text(405, 'Method not allowed')
        : (overrideReply(override, isPing) ?? route(req, url));
    if (override?.stallMs !== undefined) reply.stallMs = override.stallMs;
    await send(req, res, reply, waits);
  }

  const listener = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': TEXT_TYPE, 'Access-Control-Allow-Origin': '*' });
      }
      res.end(`Internal error: ${String(error)}`);
    });
  };

  const { port, servers } = await listenLoopback(listener, options.port ?? 8787, host);
  const origin = (options.publicOrigin ?? `http://localhost:${port}`).replace(/\/+$/, '');
  store.origin = origin;
  store.advertiserOrigin = (options.advertiserOrigin ?? `http://127.0.0.1:${port}`).replace(
    /\/+$/,
    '',
  );
  if (options.log) console.log(`Demo backend on ${origin}`);

  return {
    origin,
    port,
    close: async () => {
      waits.clear();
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

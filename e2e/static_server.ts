// A small static file server for the web export, with the single-page fallback: any path that is
// not a file gets index.html, so deep links such as /watch/<id> load the app. It serves the way a
// production host does: text compressed (brotli or gzip, as the browser accepts) at the best
// quality, once, ahead of the first request; content-hashed files cached for good, index.html
// revalidated on every load.
import { createReadStream, promises as fs, type Dirent } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

/** Types worth compressing; pictures, video and woff2 are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ico', '.ttf']);

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to send: brotli when accepted, else gzip, else none (q=0 refuses one). */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** What a host that precompresses its files sends: the smallest brotli and gzip outputs. */
function compressBest(raw: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      })
    : gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION });
}

/** Every file under `dir`, depth first. */
async function filesUnder(dir: string): Promise<string[]> {
  let entries: Dirent[];
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(full);
      return Promise.resolve(entry.isFile() ? [full] : []);
    }),
  );
  return nested.flat();
}

/** Files whose names carry their content hash (the bundle, the assets) never change. */
function isHashed(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || /\.[0-9a-f]{16,}(@\d+x)?\.\w+$/.test(urlPath);
}

export interface StaticServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Resolves a request path inside `root`; null when it would leave it. */
function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function startStaticServer(
  dir: string,
  options: { port?: number; host?: string } = {},
): Promise<StaticServer> {
  const root = path.resolve(dir);
  const indexFile = path.join(root, 'index.html');
  // The export does not change while it is served; each file is compressed once (a file that
  // changes gets a new key).
  const compressed = new Map<string, Promise<Buffer>>();
  const compress = (file: string, mtimeMs: number, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding}:${mtimeMs}:${file}`;
    let body = compressed.get(key);
    if (!body) {
      body = fs.readFile(file).then((raw) => compressBest(raw, encoding));
      compressed.set(key, body);
      body.catch(() => compressed.delete(key));
    }
    return body;
  };
  // Best-quality brotli takes about a second per large file: it is done ahead, one file at a
  // time, so that the first page load does not wait for it (a request for a file not yet done
  // shares its compression).
  let closed = false;
  const precompress = async () => {
    // What a page loads first comes first.
    const rank = (file: string) => {
      const at = ['.html', '.js', '.css'].indexOf(path.extname(file).toLowerCase());
      return at < 0 ? 3 : at;
    };
    const files = (await filesUnder(root)).sort((a, b) => rank(a) - rank(b));
    for (const file of files) {
      if (closed) return;
      if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
      const stat = await fs.stat(file).catch(() => null);
      if (!stat) continue;
      for (const encoding of ['br', 'gzip'] as const) {
        await compress(file, stat.mtimeMs, encoding).catch(() => undefined);
      }
    }
  };
  const server = http.createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://static.invalid');
      const resolved = resolveInside(root, url.pathname);
      let file = resolved !== null && (await isFile(resolved)) ? resolved : null;
      // Missing bundle files stay 404; every other path is a route of the app.
      const isBuildFile = /^\/(_expo|assets)\//.test(url.pathname);
      if (file === null && !isBuildFile) file = indexFile;
      if (file === null || !(await isFile(file))) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      const ext = path.extname(file).toLowerCase();
      const type = TYPES[ext] ?? 'application/octet-stream';
      const stat = await fs.stat(file);
      const compressible = COMPRESSIBLE.has(ext);
      const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
      const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
      const headers: http.OutgoingHttpHeaders = {
        'Content-Type': type,
        'Cache-Control':
          file === indexFile
            ? 'no-cache'
            : isHashed(url.pathname)
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=3600',
        ETag: etag,
      };
      if (compressible) headers.Vary = 'Accept-Encoding';
      if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
        res.writeHead(304, headers).end();
        return;
      }
      if (encoding) {
        const body = await compress(file, stat.mtimeMs, encoding);
        res.writeHead(200, {
          ...headers,
          'Content-Encoding': encoding,
          'Content-Length': String(body.length),
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': String(stat.size) });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file).pipe(res);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  void precompress();
  return {
    origin: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        closed = true;
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

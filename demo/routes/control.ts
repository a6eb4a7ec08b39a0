// The control API under /__control/ (JSON): state, reset, route overrides, the recorded requests
// and pings, ad modes, catalog size and stall lengths. Typed client: demo/control_client.ts.
import type http from 'node:http';

import { json, readBody, type Reply } from '../http';
import type { DemoStore, RouteOverride } from '../state';
import { parseAdMode } from '../vast';

/**
 * Marks errors caused by the caller's input: controlReply turns these into 400 and anything else
 * thrown into 500.
 */
class BadRequest extends Error {}

/**
 * `typeof` also says `object` for null and for arrays, so both are excluded by name.
 */
function asRecord(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequest('body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Treats null like an absent field and lets 0 through. The finite test is not idle even for parsed
 * JSON: a literal such as 1e999 parses to Infinity.
 */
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

/**
 * An empty body counts as `{}`, so a call whose fields are all optional needs no body. Valid JSON
 * that is not an object, such as `[]` or `5`, is still refused by asRecord.
 */
async function jsonBody(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req);
  if (raw.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new BadRequest('body is not JSON');
  }
  return asRecord(value);
}

function routeOverride(b: Record<string, unknown>): RouteOverride {
  const prefix = optionalString(b, 'prefix');
  if (!prefix || !prefix.startsWith('/')) throw new BadRequest('prefix must start with "/"');
  // An override on the control paths could block the very call that would remove it.
  if (prefix.startsWith('/__control')) throw new BadRequest('the control API cannot be overridden');
  const status = optionalNumber(b, 'status');
  // optionalNumber allows fractions and any size, so the range is narrowed here: 404 passes, 99,
  // 600 and 200.5 do not.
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
  // Drops the absent fields, as the state shows them.
  return JSON.parse(JSON.stringify(override)) as RouteOverride;
}

async function answer(store: DemoStore, req: http.IncomingMessage, url: URL): Promise<Reply> {
  // Strips the prefix and any trailing slashes, so `/__control/state/` becomes `/state`. A bare
  // `/__control` leaves an empty text, which becomes `/`.
  const endpoint = url.pathname.replace(/^\/__control/, '').replace(/\/+$/, '') || '/';
  const method = req.method ?? 'GET';
  const prefixFilter = url.searchParams.get('prefix') ?? '';
  const since = Number(url.searchParams.get('since') ?? '0');
  // Cases that `break` answer the snapshot after the switch; those that return have a reply of
  // their own.
  switch (`${method} ${endpoint}`) {
    case 'GET /':
    case 'GET /state':
      break;
    case 'POST /reset':
      store.reset();
      break;
    case 'POST /routes':
    case 'PUT /routes':
      // The body is read and checked completely before the store is touched, so a refused override
      // leaves the existing ones as they were.
      store.setOverride(routeOverride(await jsonBody(req)));
      break;
    case 'DELETE /routes':
      store.removeOverrides(prefixFilter);
      break;
    case 'GET /requests':
      return json(200, { requests: store.requests(prefixFilter, since) });
    case 'DELETE /requests':
      store.clearRecords();
      return json(200, { ok: true });
    case 'GET /pings':
      return json(200, { pings: store.pings(url.searchParams.get('event'), since) });
    case 'POST /ad-mode': {
      const b = await jsonBody(req);
      const modeText = optionalString(b, 'mode');
      const mode = modeText === undefined ? null : parseAdMode(modeText);
      // A missing `mode` and an unrecognised one both end here as null.
      if (!mode) throw new BadRequest('unknown ad mode');
      store.setAdMode(mode, optionalString(b, 'zone'));
      break;
    }
    case 'POST /catalog': {
      const size = optionalNumber(await jsonBody(req), 'size');
      if (size !== undefined && !Number.isInteger(size))
        throw new BadRequest('size must be an integer');
      // An absent or null size brings the sample catalog back. `??` keeps 0 as a real size, where
      // `||` would turn it into the sample.
      store.catalogSize = size ?? null;
      break;
    }
    case 'POST /settings': {
      const b = await jsonBody(req);
      // A field left out keeps its current value, and 0 is accepted as a new one. Both fields are
      // checked before the assignment, so a bad second value does not leave the first one changed.
      store.settings = {
        workerStallMs: optionalNumber(b, 'workerStallMs') ?? store.settings.workerStallMs,
        adStallMs: optionalNumber(b, 'adStallMs') ?? store.settings.adStallMs,
      };
      break;
    }
    default:
      return json(404, { error: `no control endpoint ${method} ${endpoint}` });
  }
  // Every call that changes something answers the state it leaves.
  return json(200, store.snapshot());
}

/**
 * The slash in the second test keeps a path such as `/__controls` out.
 */
export function isControlPath(pathname: string): boolean {
  return pathname === '/__control' || pathname.startsWith('/__control/');
}

/** Bad input answers 400 with `{error}`. */
export async function controlReply(
  store: DemoStore,
  req: http.IncomingMessage,
  url: URL,
): Promise<Reply> {
  try {
    // The `await` is needed: without it a rejected promise would leave this function directly and
    // skip the catch below.
    return await answer(store, req, url);
  } catch (error) {
    return json(error instanceof BadRequest ? 400 : 500, {
      error: String((error as Error).message),
    });
  }
}

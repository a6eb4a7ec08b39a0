// What the demo backend remembers between requests, all of it (but the origins) back to the
// start on /__control/reset: route overrides, recorded requests and pings, ad modes, the catalog
// size, worker attempt counts, ad serial numbers and stall lengths.
import { formatAdMode, type AdMode } from './vast';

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

export interface StoreDefaults {
  catalogSize: number | null;
  settings: DemoSettings;
}

const MAX_RECORDS = 20000;

interface Values {
  catalogSize: number | null;
  defaultAdMode: AdMode;
  adModeByZone: Map<string, AdMode>;
  overrides: Map<string, RouteOverride>;
  requests: RecordedRequest[];
  pings: RecordedPing[];
  attempts: Map<string, number>;
  adSerial: number;
  settings: DemoSettings;
}

function initialValues(defaults: StoreDefaults): Values {
  return {
    catalogSize: defaults.catalogSize,
    defaultAdMode: { kind: 'inline' },
    adModeByZone: new Map(),
    overrides: new Map(),
    requests: [],
    pings: [],
    attempts: new Map(),
    adSerial: 0,
    settings: { ...defaults.settings },
  };
}

function record<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_RECORDS) list.splice(0, list.length - MAX_RECORDS);
}

export class DemoStore {
  /** Filled in once the port is known. */
  origin = '';
  advertiserOrigin = '';
  private values: Values;

  constructor(private readonly defaults: StoreDefaults) {
    this.values = initialValues(defaults);
  }

  reset(): void {
    this.values = initialValues(this.defaults);
  }

  snapshot(): DemoState {
    const v = this.values;
    return {
      catalogSize: v.catalogSize,
      adMode: formatAdMode(v.defaultAdMode),
      adModeByZone: Object.fromEntries([...v.adModeByZone].map(([z, m]) => [z, formatAdMode(m)])),
      routes: [...v.overrides.values()],
      settings: v.settings,
      origin: this.origin,
      advertiserOrigin: this.advertiserOrigin,
    };
  }

  get catalogSize(): number | null {
    return this.values.catalogSize;
  }

  set catalogSize(size: number | null) {
    this.values.catalogSize = size;
  }

  get settings(): DemoSettings {
    return this.values.settings;
  }

  set settings(settings: DemoSettings) {
    this.values.settings = settings;
  }

  // ---- route overrides ----

  setOverride(override: RouteOverride): void {
    this.values.overrides.set(override.prefix, override);
  }

  /** Removes one override, or all of them without a prefix. */
  removeOverrides(prefix?: string): void {
    if (prefix) this.values.overrides.delete(prefix);
    else this.values.overrides = new Map();
  }

  /** The override of the longest prefix of `pathname`, counting one use of a limited one. */
  takeOverride(pathname: string): RouteOverride | undefined {
    let best: RouteOverride | undefined;
    for (const o of this.values.overrides.values()) {
      if (pathname.startsWith(o.prefix) && (!best || o.prefix.length > best.prefix.length))
        best = o;
    }
    if (best?.times !== undefined) {
      best.times -= 1;
      if (best.times <= 0) this.values.overrides.delete(best.prefix);
    }
    return best;
  }

  // ---- records ----

  recordRequest(request: RecordedRequest): void {
    record(this.values.requests, request);
  }

  recordPing(ping: RecordedPing): void {
    record(this.values.pings, ping);
  }

  requests(prefix: string, since: number): RecordedRequest[] {
    return this.values.requests.filter((r) => r.path.startsWith(prefix) && r.time >= since);
  }

  pings(event: string | null, since: number): RecordedPing[] {
    return this.values.pings.filter(
      (p) => (event === null || p.event === event) && p.time >= since,
    );
  }

  clearRecords(): void {
    this.values.requests = [];
    this.values.pings = [];
  }

  // ---- ad server and worker ----

  /** Sets the mode of one zone, or of all zones (clearing per-zone modes). */
  setAdMode(mode: AdMode, zone?: string): void {
    if (zone === undefined) {
      this.values.defaultAdMode = mode;
      this.values.adModeByZone = new Map();
    } else {
      this.values.adModeByZone.set(zone, mode);
    }
  }

  adModeOf(zone: string): AdMode {
    return this.values.adModeByZone.get(zone) ?? this.values.defaultAdMode;
  }

  /** A new serial number for a served ad (1, 2, …). */
  nextAdSerial(): number {
    return ++this.values.adSerial;
  }

  /** Counts one more request for the worker id and answers the count. */
  countAttempt(id: string): number {
    const n = (this.values.attempts.get(id) ?? 0) + 1;
    this.values.attempts.set(id, n);
    return n;
  }
}

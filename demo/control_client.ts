// A small typed client of the demo backend's control API (/__control/), for the self-test, e2e
// tests and benchmarks. Uses the global fetch of Node 20.
import type {
  DemoSettings,
  DemoState,
  RecordedPing,
  RecordedRequest,
  RouteOverride,
} from './state';

/**
 * Ad modes: "inline", "none" (VAST without Ad), "empty" (empty body), "nomedia", "404",
 * "malformed", "stall", "wrapper:N" or "wrapper:N:<mode>".
 */
export type AdModeName =
  | 'inline'
  | 'none'
  | 'empty'
  | 'nomedia'
  | '404'
  | 'malformed'
  | 'stall'
  | `wrapper:${number}`
  | `wrapper:${number}:${string}`;

/** The demo backend's control API (/__control). */
export class DemoControl {
  readonly origin: string;

  constructor(origin: string) {
    this.origin = origin.replace(/\/+$/, '');
  }

  private async call<T>(method: string, endpoint: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.origin}/__control${endpoint}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new Error(`demo control ${method} ${endpoint}: HTTP ${response.status} ${text}`);
    }
    return JSON.parse(text) as T;
  }

  state(): Promise<DemoState> {
    return this.call('GET', '/state');
  }

  /** Back to the start: no overrides, no records, inline ads everywhere, start-up catalog. */
  reset(): Promise<DemoState> {
    return this.call('POST', '/reset');
  }

  /**
   * Imposes latency, a status, a stall or a body on every path that starts with `prefix`; the
   * prefix goes first or inside the override.
   */
  setRoute(override: RouteOverride): Promise<DemoState>;
  setRoute(prefix: string, override: Omit<RouteOverride, 'prefix'>): Promise<DemoState>;
  setRoute(
    prefixOrOverride: string | RouteOverride,
    override: Omit<RouteOverride, 'prefix'> = {},
  ): Promise<DemoState> {
    const body =
      typeof prefixOrOverride === 'string'
        ? { ...override, prefix: prefixOrOverride }
        : prefixOrOverride;
    return this.call('POST', '/routes', body);
  }

  /** Removes the override of one prefix, or every override. */
  clearRoute(prefix?: string): Promise<DemoState> {
    const query = prefix === undefined ? '' : `?prefix=${encodeURIComponent(prefix)}`;
    return this.call('DELETE', `/routes${query}`);
  }

  /** Recorded requests (oldest first) whose path starts with `prefix`, at or after `since` (ms). */
  async requests(prefix = '', since = 0): Promise<RecordedRequest[]> {
    const query = new URLSearchParams({ prefix, since: String(since) });
    const result = await this.call<{ requests: RecordedRequest[] }>(
      'GET',
      `/requests?${query.toString()}`,
    );
    return result.requests;
  }

  /** Recorded tracking pings (oldest first), optionally of one event. */
  async pings(event?: string, since = 0): Promise<RecordedPing[]> {
    const query = new URLSearchParams({ since: String(since) });
    if (event !== undefined) query.set('event', event);
    const result = await this.call<{ pings: RecordedPing[] }>('GET', `/pings?${query.toString()}`);
    return result.pings;
  }

  /** Forgets recorded requests and pings. */
  clearRequests(): Promise<{ ok: boolean }> {
    return this.call('DELETE', '/requests');
  }

  /** Sets the ad mode of one zone, or of every zone (clearing per-zone modes) when zone is absent. */
  setAdMode(mode: AdModeName, zone?: string): Promise<DemoState> {
    return this.call('POST', '/ad-mode', zone === undefined ? { mode } : { mode, zone });
  }

  /** Serves a generated catalog of `size` episodes; null brings back the sample. */
  setCatalogSize(size: number | null): Promise<DemoState> {
    return this.call('POST', '/catalog', { size });
  }

  setSettings(settings: Partial<DemoSettings>): Promise<DemoState> {
    return this.call('POST', '/settings', settings);
  }
}

// Where a navigation asked for by the banner's web view should go: stay in the banner, go to
// the viewer's browser, or nowhere. Pure, so every rule is tested as a table.

export type BannerNavigation = 'inView' | 'external' | 'blocked';

// Schemes the browser treats as hierarchical even when the slashes are missing or backslashes.
const specialSchemes = new Set(['http', 'https', 'ws', 'wss', 'ftp']);
// Addresses that run script or read local files: never loaded, never handed to another app.
const refusedSchemes = new Set(['javascript', 'vbscript', 'file']);

export interface ParsedAddress {
  /** Lower case, without the colon. */
  scheme: string;
  /** Lower case; empty for addresses without an authority (mailto:, data:, about:). */
  host: string;
}

/**
 * Reads the scheme and host the way a browser does, for the parts that decide where a load goes:
 * tabs and newlines are dropped, surrounding spaces and control characters trimmed, backslashes
 * end the authority, user info before the last "@" is not the host, the port is not either.
 * Returns null for what a browser would not load.
 */
export function parseAddress(url: string): ParsedAddress | null {
  const text = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const schemeMatch = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (!schemeMatch) return null;
  const scheme = schemeMatch[1].toLowerCase();
  let rest = text.slice(schemeMatch[0].length);

  if (specialSchemes.has(scheme)) {
    rest = rest.replace(/^[/\\]+/, '');
  } else if (rest.startsWith('//')) {
    rest = rest.slice(2);
  } else {
    return { scheme, host: '' };
  }

  const authority = rest.split(/[/\\?#]/, 1)[0];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    if (end < 0) return null;
    host = hostAndPort.slice(0, end + 1);
    const after = hostAndPort.slice(end + 1);
    if (after !== '' && !/^:\d*$/.test(after)) return null;
    if (!/^\[[0-9A-Fa-f:.]+\]$/.test(host)) return null;
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    if (colon >= 0 && !/^\d*$/.test(hostAndPort.slice(colon + 1))) return null;
    // Percent escapes and other characters would be decoded or refused by the browser; a host
    // we cannot read as the browser will is not trusted.
    if (!/^[A-Za-z0-9.-]*$/.test(host)) return null;
  }
  host = host.toLowerCase().replace(/\.$/, '');
  if (host === '' && specialSchemes.has(scheme)) return null;
  return { scheme, host };
}

/** The host is an entry itself or a subdomain of one; case does not matter. */
export function isAllowedHost(host: string, allowedHosts: readonly string[]): boolean {
  const lower = host.toLowerCase();
  return allowedHosts.some((entry) => {
    const domain = entry.toLowerCase().replace(/^\.+|\.+$/g, '');
    return domain !== '' && (lower === domain || lower.endsWith(`.${domain}`));
  });
}

/**
 * In the banner: allow-listed hosts (and their subdomains), and the blank and inline pages the ad
 * network builds its frames from. To the browser: every other address (an ad click). Nowhere:
 * what cannot be read as an address, and script or local-file addresses.
 */
export function decideBannerNavigation(
  url: string,
  allowedHosts: readonly string[],
): BannerNavigation {
  const parsed = parseAddress(url);
  if (!parsed) return 'blocked';
  if (refusedSchemes.has(parsed.scheme)) return 'blocked';
  if (parsed.host !== '' && isAllowedHost(parsed.host, allowedHosts)) return 'inView';
  if (url.startsWith('data:') || url.startsWith('about:')) return 'inView';
  return 'external';
}

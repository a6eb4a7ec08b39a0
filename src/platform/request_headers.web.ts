// The browser sets User-Agent, Origin and Referer itself, and any header outside the CORS
// safelist would turn a plain GET into a preflighted one that servers may refuse. Send only the
// safelisted ones; the browser adds the rest.
const SAFELISTED = new Set(['accept', 'accept-language', 'content-language']);

export function sendableHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (SAFELISTED.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}

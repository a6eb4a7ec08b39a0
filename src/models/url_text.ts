// Catalog texts are any JSON strings, and a JSON string may hold half of a surrogate pair, which
// `encodeURIComponent` refuses with a URIError. Every address built from catalog text goes
// through here.

// A surrogate pair, or a half of one standing alone.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text with each lone surrogate replaced by U+FFFD; well-formed text comes back as it is. */
export function wellFormedText(text: string): string {
  return text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}

/** Percent-encodes text for one part of an address (a query value, a path segment). */
export function encodeUrlText(text: string): string {
  return encodeURIComponent(wellFormedText(text));
}

// Characters a path segment may carry as they are; the navigation library keeps the same set.
const PATH_CHAR = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;

function percentByte(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * One path segment that keeps every JSON string. A lone surrogate is written as the three UTF-8
 * style bytes of its code unit (ED A0 80 for U+D800), so `decodePathSegment` gives it back;
 * everything else is encoded exactly as the navigation library encodes it.
 */
export function encodePathSegment(text: string): string {
  let out = '';
  for (const char of text) {
    if (PATH_CHAR.test(char)) {
      out += char;
    } else if (char.length === 1 && char >= '\uD800' && char <= '\uDFFF') {
      const unit = char.charCodeAt(0);
      out +=
        percentByte(0xe0 | (unit >> 12)) +
        percentByte(0x80 | ((unit >> 6) & 0x3f)) +
        percentByte(0x80 | (unit & 0x3f));
    } else {
      out += encodeURIComponent(char);
    }
  }
  return out;
}

/** Decodes UTF-8 bytes that may also carry surrogate code units; null when they are malformed. */
function decodeBytes(bytes: readonly number[]): string | null {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let length: number;
    let point: number;
    let min: number;
    if (lead < 0x80) {
      length = 1;
      point = lead;
      min = 0;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      length = 2;
      point = lead & 0x1f;
      min = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      point = lead & 0x0f;
      min = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      point = lead & 0x07;
      min = 0x10000;
    } else {
      return null;
    }
    if (i + length > bytes.length) return null;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return null;
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff) return null;
    out += String.fromCodePoint(point);
    i += length;
  }
  return out;
}

/** The text of a path segment made by `encodePathSegment` (or by a browser); null when broken. */
export function decodePathSegment(segment: string): string | null {
  let out = '';
  let bytes: number[] = [];
  const flush = (): boolean => {
    if (bytes.length === 0) return true;
    const text = decodeBytes(bytes);
    bytes = [];
    if (text === null) return false;
    out += text;
    return true;
  };
  for (let i = 0; i < segment.length; i++) {
    const c = segment[i];
    if (c === '%') {
      const hex = segment.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      if (!flush()) return null;
      out += c;
    }
  }
  return flush() ? out : null;
}

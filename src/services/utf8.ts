/*
 * Turns UTF-8 bytes into a string and throws FormatException on malformed input. One decoder is
 * picked when the module loads: the platform's TextDecoder if it proves to reject a bad byte,
 * otherwise the hand-written loop. Both keep a leading byte order mark in the output.
 */
import { FormatException } from '../models/errors';

type Decoder = (bytes: Uint8Array) => string;

function platformDecoder(): Decoder | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
  try {
    // Some engines accept the option and ignore it; make sure bad bytes really fail.
    decoder.decode(new Uint8Array([0xff]));
    return null;
  } catch {
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        throw new FormatException('Invalid UTF-8 byte sequence');
      }
    };
  }
}

/** Strict decoder for engines without a fatal TextDecoder. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  const fail = (at: number): never => {
    throw new FormatException(`Invalid UTF-8 byte sequence at offset ${at}`);
  };
  for (let i = 0; i < bytes.length;) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return fail(i);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      // Reading past the end gives undefined, so a truncated sequence such as E2 82 fails here.
      if (b === undefined || (b & 0xc0) !== 0x80) return fail(i);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return fail(i);
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      // U+1F600 leaves v = 0xF600, which gives the surrogate pair D83D DE00.
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    // Spreading passes one argument per unit, so flushing in chunks keeps the call within engine
    // argument limits.
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
    i += need + 1;
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

const decoder: Decoder = platformDecoder() ?? decodeUtf8Fallback;

/** Decodes bytes as UTF-8, failing with FormatException on any invalid sequence. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder(bytes);
}

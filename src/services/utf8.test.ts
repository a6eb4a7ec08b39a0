/*
 * Runs the same byte sequences through both decoders and compares each result with a literal
 * expectation, then checks the fallback alone against the runtime's own TextDecoder on
 * pseudo-random input. Success and failure are both reduced to one string, so a single equality
 * check covers either.
 */
import { decodeUtf8, decodeUtf8Fallback } from './utf8';
import { FormatException } from '../models/errors';

const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function outcome(decode: (b: Uint8Array) => string, bytes: Uint8Array): string {
  try {
    return `ok:${decode(bytes)}`;
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return 'error';
  }
}

describe.each([
  ['platform', decodeUtf8],
  ['fallback', decodeUtf8Fallback],
])('%s UTF-8 decoder', (_name, decode) => {
  it.each([
    ['ascii', [0x61, 0x62], 'ok:ab'],
    ['two bytes', [0xc3, 0xa9], 'ok:é'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], 'ok:😀'],
    ['byte order mark kept', [0xef, 0xbb, 0xbf, 0x5b], 'ok:\ufeff['],
    ['overlong', [0xc0, 0xaf], 'error'],
    ['surrogate', [0xed, 0xa0, 0x80], 'error'],
    ['truncated', [0xe2, 0x82], 'error'],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'error'],
    ['latin-1 byte', [0xe9], 'error'],
  ])('%s', (_case, bytes, expected) => {
    expect(outcome(decode, new Uint8Array(bytes))).toBe(expected);
  });
});

it('the fallback agrees with a strict reference decoder on random bytes', () => {
  let seed = 12345;
  // The seed is fixed, so a failing round can be reproduced. The product can exceed 2^53 and lose
  // low bits, but doubles round the same way on every run.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  for (let round = 0; round < 3000; round++) {
    const bytes = new Uint8Array(1 + (next() % 12));
    // Mostly high bytes, so that multi-byte paths are taken often.
    for (let i = 0; i < bytes.length; i++)
      bytes[i] = next() % 3 === 0 ? next() % 128 : 128 + (next() % 128);
    let expected: string;
    try {
      expected = `ok:${reference.decode(bytes)}`;
    } catch {
      expected = 'error';
    }
    expect(outcome(decodeUtf8Fallback, bytes)).toBe(expected);
  }
});

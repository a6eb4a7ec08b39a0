/*
 * Checks the decoding of single-byte text and the mapping of charset labels to the tables that
 * decode it. Fixed samples pin known bytes and their text, then a run over the 256 byte values
 * compares five of the charsets with Node's decoders. Labels are tested apart from decoding: one
 * resolves to a supported charset or to null.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeSingleByte, singleByteCharset, type SingleByteCharset } from './charset';

const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('single-byte charsets', () => {
  it.each<[string, SingleByteCharset, number[], string]>([
    ['windows-1252 quotes, euro and Ÿ', 'windows-1252', [0x93, 0x80, 0xe9, 0x9f, 0x94], '“€éŸ”'],
    ['windows-1252 holes as C1 controls', 'windows-1252', [0x81, 0x8d, 0x9d], '\u0081\u008d\u009d'],
    ['ISO-8859-15 euro and œ', 'iso-8859-15', [0xa4, 0xbd], '€œ'],
    ['windows-1250 Czech', 'windows-1250', [0x8a, 0xb9, 0xe8], 'Šąč'],
    ['ISO-8859-2 Polish', 'iso-8859-2', [0xa1, 0xb1], 'Ąą'],
    ['windows-1251 Russian', 'windows-1251', [0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2], 'Привет'],
    ['KOI8-R Russian', 'koi8-r', [0xf0, 0xd2, 0xc9, 0xd7, 0xc5, 0xd4], 'Привет'],
    ['ASCII unchanged', 'koi8-r', [0x3c, 0x61, 0x2f, 0x3e], '<a/>'],
  ])('decodes %s', (_name, charset, bytes, text) => {
    expect(decodeSingleByte(Uint8Array.from(bytes), charset)).toBe(text);
  });

  // Node's own decoders serve as the reference (the test runtime's global one, like the
  // phone's, knows only UTF-8); its windows-1252 reads 0x80-0x9F as Latin-1,
  // so that table is checked by the cases above instead.
  it.each<SingleByteCharset>([
    'windows-1250',
    'windows-1251',
    'iso-8859-2',
    'iso-8859-15',
    'koi8-r',
  ])('matches the reference decoder on every byte of %s', (charset) => {
    expect(decodeSingleByte(ALL_BYTES, charset)).toBe(
      new NodeTextDecoder(charset).decode(ALL_BYTES),
    );
  });

  it('decodes long bodies in one piece, one character per byte', () => {
    // A body this long could overflow the call stack if it were spread into a single
    // String.fromCharCode call, and the exact repeat count shows that no character is lost or
    // doubled where pieces join.
    const body = new Uint8Array(100_000).fill(0xe9);
    expect(decodeSingleByte(body, 'windows-1252')).toBe('é'.repeat(100_000));
  });

  it.each([
    ['windows-1252', 'windows-1252'],
    [' Windows-1252 ', 'windows-1252'],
    ['cp1252', 'windows-1252'],
    ['ISO-8859-1', 'windows-1252'],
    ['latin1', 'windows-1252'],
    ['us-ascii', 'windows-1252'],
    ['iso-8859-15', 'iso-8859-15'],
    ['l9', 'iso-8859-15'],
    ['cp1250', 'windows-1250'],
    ['x-cp1251', 'windows-1251'],
    ['latin2', 'iso-8859-2'],
    ['koi8', 'koi8-r'],
  ])('reads the label %j as %s, as browsers do', (label, charset) => {
    // The function gets the label with its spaces and capitals as they are; only Node's copy is
    // trimmed.
    expect(singleByteCharset(label)).toBe(charset);
    expect(new NodeTextDecoder(label.trim()).encoding).toBe(charset);
  });

  // Null covers multi-byte, unknown and empty labels alike. latin9 is refused although l9 is
  // accepted, as in the browsers' label list.
  it.each(['utf-8', 'shift_jis', 'utf-16le', 'latin9', 'x-no-such-charset', ''])(
    'leaves %j to others',
    (label) => {
      expect(singleByteCharset(label)).toBeNull();
    },
  );
});

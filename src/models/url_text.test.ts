/*
 * Pins down how catalog text becomes part of an address and comes back from it. Shared sample
 * texts make a round trip through encoder and decoder, and the well-formed ones are also compared
 * with the path React Navigation builds for the same parameter. Fixed cases cover lone surrogates
 * and malformed percent sequences.
 */
import { getPathFromState } from '@react-navigation/native';

import { decodePathSegment, encodePathSegment, encodeUrlText, wellFormedText } from './url_text';

// Texts that a JSON catalog can hold, including halves of surrogate pairs.
const TEXTS = [
  's2-ep-01',
  '',
  'a b/c?d#e%f',
  "it's ~fine~ (1)+[2]",
  'Café Olé 🎭',
  '\uD800',
  '\uDC00x',
  'x\uDBFF',
  '\uDC00\uD800',
  'a\uD83D\uDE00\uD83Db',
];

describe('wellFormedText and encodeUrlText', () => {
  it.each([
    ['plain', 'abc', 'abc'],
    ['pair kept', '\uD83D\uDE00', '\uD83D\uDE00'],
    ['lone high', 'a\uD800b', 'a\uFFFDb'],
    ['lone low', '\uDC00', '\uFFFD'],
    ['reversed pair', '\uDC00\uD800', '\uFFFD\uFFFD'],
  ])('%s', (_name, text, expected) => {
    expect(wellFormedText(text)).toBe(expected);
    expect(encodeUrlText(text)).toBe(encodeURIComponent(expected));
  });
});

describe('encodePathSegment and decodePathSegment', () => {
  it.each(TEXTS)('gives back %j', (text) => {
    const segment = encodePathSegment(text);
    expect(segment).toMatch(/^[A-Za-z0-9\-._~!$&'()*+,;=:@%]*$/);
    expect(decodePathSegment(segment)).toBe(text);
  });

  it.each(TEXTS.filter((text) => text === wellFormedText(text) && text.length > 0))(
    'encodes well-formed %j as the navigation library does',
    (text) => {
      const path = getPathFromState(
        { routes: [{ name: 'Player', params: { dataId: text } }] },
        { screens: { Player: 'watch/:dataId' } },
      );
      expect(`/watch/${encodePathSegment(text)}`).toBe(path);
    },
  );

  it('writes a lone surrogate as the bytes of its code unit', () => {
    // 0xD800 splits into 0xD, 0x20 and 0x00; or-ed with 0xE0, 0x80 and 0x80 they give ED A0 80.
    expect(encodePathSegment('a\uD800')).toBe('a%ED%A0%80');
  });

  it.each([
    ['a browser address', 'Caf%C3%A9%20%F0%9F%8E%AD', 'Café 🎭'],
    ['raw text', 'Café', 'Café'],
  ])('reads %s', (_name, segment, text) => {
    expect(decodePathSegment(segment)).toBe(text);
  });

  // C0 is refused as a lead byte, E0 80 80 decodes to 0 and so falls below the three-byte minimum
  // of 0x800, and F4 90 80 80 gives 0x110000, just past 0x10FFFF.
  it.each(['%', '%G1', '%C3', '%FF', '%C0%80', '%E0%80%80', '%F4%90%80%80', 'a%80'])(
    'refuses the broken segment %j',
    (segment) => {
      expect(decodePathSegment(segment)).toBeNull();
    },
  );
});

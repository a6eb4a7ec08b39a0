/*
 * Exercises the XML helpers in the order data passes through them: bytes become text, text becomes
 * a tree, and the tree is read by name, attribute or joined text. Most cases are table rows that
 * feed one shared assertion, so adding a row is enough to cover another input. Refusals are all
 * expected as XmlRejectedError, while accepted input is checked through the reading helpers, so
 * those tests depend on parsing and reading together. The size and depth cases are built from the
 * exported limits and follow them if they change.
 */
import {
  MAX_XML_BYTES,
  MAX_XML_DEPTH,
  XmlRejectedError,
  allElements,
  attribute,
  decodeXmlBody,
  elementDepth,
  elementsNamed,
  elementText,
  firstElement,
  parseXml,
} from './xml';

/**
 * For example, nested(2, 'x') gives <a><a>x</a></a>, so depth is exactly the number of open
 * elements at the innermost point.
 */
const nested = (depth: number, inner = '') => '<a>'.repeat(depth) + inner + '</a>'.repeat(depth);

/**
 * Each level repeats the one before ten times, so lol9 would stand for 10^8 copies of "lol", or
 * 300 million characters, from a text far below the size cap. Size checks alone would let it
 * through; parseXml stops at the DOCTYPE, before any entity is read.
 */
const billionLaughs = `<?xml version="1.0"?>
<!DOCTYPE lolz [
  <!ENTITY lol "lol">
  <!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
  <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">
  <!ENTITY lol4 "&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;">
  <!ENTITY lol5 "&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;">
  <!ENTITY lol6 "&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;">
  <!ENTITY lol7 "&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;">
  <!ENTITY lol8 "&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;">
  <!ENTITY lol9 "&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;">
]>
<VAST><Ad><Impression>&lol9;</Impression></Ad></VAST>`;

describe('parseXml', () => {
  // The comment and CDATA rows pin where such a section ends: a comment runs to the first "-->"
  // whatever it contains, so a DOCTYPE after it is markup again. Left unterminated, the section is
  // itself the reason for refusal. The 10 000 levels take 70 000 characters, under the size cap,
  // so that row reaches the depth check, which throws at the 65th start tag.
  it.each([
    ['billion laughs', billionLaughs],
    ['external entity', '<!DOCTYPE v [<!ENTITY x SYSTEM "http://127.0.0.1:9/x">]><VAST>&x;</VAST>'],
    ['lower-case doctype', '<!doctype VAST><VAST/>'],
    ['stray entity declaration', '<VAST><!ENTITY x "y"></VAST>'],
    ['a doctype after a comment', '<!-- x --><!DOCTYPE VAST [<!ENTITY a "b">]><VAST>&a;</VAST>'],
    ['a doctype after a comment that mentions CDATA', '<!-- <![CDATA[ --><!DOCTYPE VAST><VAST/>'],
    ['a doctype after a closed CDATA section', '<VAST><![CDATA[ x ]]><!DOCTYPE y></VAST>'],
    ['a doctype behind an unterminated comment', '<!-- <!DOCTYPE VAST [<!ENTITY a "b">]><VAST/>'],
    ['an unterminated CDATA section', '<VAST><![CDATA[<!DOCTYPE html></VAST>'],
    ['10 000 levels of nesting', nested(10_000)],
    ['one level past the depth cap', nested(MAX_XML_DEPTH + 1)],
    ['text over the size cap', `<VAST>${' '.repeat(MAX_XML_BYTES)}</VAST>`],
  ])('refuses %s', (_name, text) => {
    // Only the error class is compared, so a row shows that the text is refused, not which check
    // refused it.
    expect(() => parseXml(text)).toThrow(XmlRejectedError);
  });

  // Some rows guard particular details. "&b=2" has no closing semicolon, so it is no reference.
  // "&constructor;" must miss because the predefined entities sit in a Map, where inherited object
  // members are not found. The declaration after one space starts at index 1, and only index 0 is
  // allowed.
  it.each([
    ['an unclosed element', '<VAST><Ad></VAST>'],
    ['an unclosed root', '<VAST><Ad/>'],
    ['mismatched tags', '<VAST><Ad></Adx></VAST>'],
    ['two roots', '<VAST/><VAST/>'],
    ['content after the root', '<VAST/>junk'],
    ['plain text', 'no ad today'],
    ['an unquoted attribute', '<VAST version=4/>'],
    ['an unknown entity', '<VAST>&nope;</VAST>'],
    ['a duplicate attribute', '<VAST a="1" a="2"/>'],
    ['a bare "<" in text', '<VAST>1 < 2</VAST>'],
    ['crossed nesting', '<VAST><Ad><Extra></Ad></Extra></VAST>'],
    ['a "<" in an attribute value', '<VAST a="1<2"/>'],
    ['attributes without a space between them', '<VAST a="1"b="2"/>'],
    ['a bare "&" in a query string', '<VAST><Impression>https://t/?a=1&b=2</Impression></VAST>'],
    ['a reference to a character XML forbids', '<VAST>&#0;</VAST>'],
    ['an entity named like an object member', '<VAST a="&constructor;">&toString;</VAST>'],
    ['a malformed character reference', '<VAST>&#xZZ;</VAST>'],
    ['an XML declaration after the start', ' <?xml version="1.0"?><VAST/>'],
    ['CDATA outside the root', '<![CDATA[x]]><VAST/>'],
    ['an unterminated attribute value', '<VAST a="1/>'],
  ])('refuses %s as not well-formed', (_name, text) => {
    expect(() => parseXml(text)).toThrow(XmlRejectedError);
  });

  // A colon is an ordinary name character to the parser, so a prefix is simply part of the name.
  // In the last row v:Y lies outside the element that declares v, which a namespace-aware parser
  // would refuse.
  it.each([
    [
      'an undeclared prefix on the root',
      '<VAST version="3.0" xsi:noNamespaceSchemaLocation="v.xsd"/>',
    ],
    ['an undeclared prefixed element', '<VAST><Ad><dv:Extra a:b="1">x</dv:Extra></Ad></VAST>'],
    ['a prefix declared further in', '<VAST><Ad><v:X xmlns:v="urn:v"/><v:Y/></Ad></VAST>'],
  ])('reads %s by its qualified names', (_name, text) => {
    const vast = firstElement(parseXml(text), 'VAST');
    // Just the root is asserted; for the prefixed descendants the proof is that parsing did not
    // throw.
    expect(vast?.nodeName).toBe('VAST');
  });

  // Comments and processing instructions are skipped whole, and CDATA is stored as text without
  // looking for markup, so the words never reach the declaration check.
  it.each([
    [
      'an HTML page in CDATA',
      '<VAST><Ad><HTMLResource><![CDATA[<!DOCTYPE html><p>hi</p>]]></HTMLResource></Ad></VAST>',
      '<!DOCTYPE html><p>hi</p>',
    ],
    [
      'a comment in the prolog',
      '<?xml version="1.0"?><!-- was <!DOCTYPE VAST> --><VAST><Ad>x</Ad></VAST>',
      'x',
    ],
    ['a comment in an element', '<VAST><Ad>x<!-- <!DOCTYPE html> --></Ad></VAST>', 'x'],
    [
      'an entity declaration in CDATA',
      '<VAST><Ad><![CDATA[<!ENTITY a "b">]]></Ad></VAST>',
      '<!ENTITY a "b">',
    ],
    ['a processing instruction', '<?note <!DOCTYPE x> ?><VAST><Ad>x</Ad></VAST>', 'x'],
  ])('reads %s that merely names a document type', (_name, text, adText) => {
    const ad = firstElement(parseXml(text), 'Ad');
    // A missing Ad leaves null here, which fails the comparison instead of throwing inside
    // elementText.
    expect(ad && elementText(ad)).toBe(adText);
  });

  // In the line-break row the order of steps matters: CRLF first becomes one newline, then literal
  // newlines and tabs in the value become spaces, and only then is &#10; decoded. Decoding earlier
  // would turn the encoded newline into a space too, giving "1 2 3 4". In the "]]" row the section
  // ends at the first "]]>", which leaves "a]]b]]" as its text.
  it.each([
    [
      'both kinds of quotes',
      `<VAST a="it's" b='say "hi"'>x</VAST>`,
      'x',
      { a: "it's", b: 'say "hi"' },
    ],
    ['"]]" inside CDATA', '<VAST><![CDATA[a]]b]]]]></VAST>', 'a]]b]]', {}],
    ['a byte-order mark', '\uFEFF<?xml version="1.0"?><VAST a="1"/>', '', { a: '1' }],
    [
      'predefined entities and character references',
      '<VAST a="&lt;&amp;&quot;&#x41;&#66;">&lt;&gt;&amp;&quot;&apos;&#xE9;&#x1F600;</VAST>',
      '<>&"\'é😀',
      { a: '<&"AB' },
    ],
    [
      'line breaks: CRLF in text, literal ones in values as spaces, encoded ones kept',
      '<VAST a="1\r\n2\t3&#10;4">x\r\ny\rz</VAST>',
      'x\ny\nz',
      { a: '1 2 3\n4' },
    ],
    [
      'a "]]>" and a ">" in text and values',
      '<VAST a="1>0">b ]]> c</VAST>',
      'b ]]> c',
      { a: '1>0' },
    ],
    ['blanks around "=" and before ">"', '<VAST a = "1" ></VAST >', '', { a: '1' }],
  ])('reads %s', (_name, text, rootText, attributes) => {
    const root = parseXml(text).documentElement;
    expect(elementText(root)).toBe(rootText);
    // Only the listed attributes are compared; an unexpected extra one would go unnoticed.
    for (const [name, value] of Object.entries(attributes))
      expect(attribute(root, name)).toBe(value);
  });

  // The 64th start tag finds 63 elements open and passes, which together with the refusal of one
  // level more fixes the cap from both sides.
  it('accepts nesting right at the cap and a literal replacement character', () => {
    expect(parseXml(nested(MAX_XML_DEPTH)).documentElement?.nodeName).toBe('a');
    const doc = parseXml('<VAST>caf\uFFFD</VAST>');
    expect(elementText(doc.documentElement!)).toBe('caf\uFFFD');
  });
});

describe('elementDepth', () => {
  // A self-closing tag counts as a level but does not deepen what follows: in the first row a is
  // 1, b and c are 2, and d inside c is 3.
  it.each([
    ['self-closing tags', '<a><b/><b/><c><d/></c></a>', 3],
    ['a ">" and "/>" inside attribute values', '<a x="/>" y=\'>\'><b z="a>b"></b></a>', 2],
    [
      'comments, CDATA and processing instructions',
      '<?xml version="1.0"?><a><!-- <b><c> --><![CDATA[<b><c>]]></a>',
      1,
    ],
    ['siblings', '<a><b></b><b></b><b></b></a>', 2],
  ])('counts %s', (_name, text, depth) => {
    // The limit of 100 lies above every expected depth, so the early return past the limit plays
    // no part.
    expect(elementDepth(text, 100)).toBe(depth);
  });
});

describe('reading elements', () => {
  // The prefixed v:VAST comes first and the lower-case vast sits inside an Ad, so a lookup that
  // ignored prefix or case would pick the wrong element or count too many.
  const doc = parseXml(`<root xmlns:v="urn:v">
    <v:VAST><Ad/></v:VAST>
    <VAST version="4">
      <Ad id="1"><Impression><![CDATA[
        https://a.example/1
      ]]></Impression><vast/></Ad>
      <Ad id="2"><Impression> https://a.example/<!-- note -->2 </Impression></Ad>
      <Impression>x<b>y</b><![CDATA[z]]>&amp;</Impression>
    </VAST>
  </root>`);

  it('matches the full qualified name, case-sensitively, in document order', () => {
    const vast = firstElement(doc, 'VAST')!;
    expect(attribute(vast, 'version')).toBe('4');
    expect(firstElement(vast, 'Ad')!.getAttribute('id')).toBe('1');
    // Document order depends on the walk pushing children onto its stack in reverse, so that the
    // first child is popped first.
    expect(allElements(vast, 'Ad').map((ad) => ad.getAttribute('id'))).toEqual(['1', '2']);
    expect(allElements(doc, 'vast')).toHaveLength(1);
    expect(allElements(doc, 'VAST')).toHaveLength(1);
  });

  it('gathers several names in one walk as the single-name reads find them', () => {
    const vast = firstElement(doc, 'VAST')!;
    const names = ['Ad', 'Impression', 'vast', 'Wrapper'];
    const found = elementsNamed(vast, names);
    for (const name of names) expect(found.get(name)).toEqual(allElements(vast, name));
    // A requested name with no match still has an entry holding an empty list, so callers can tell
    // it from a name they never asked for.
    expect(found.get('Wrapper')).toEqual([]);
    expect(found.get('Impression')).toHaveLength(3);
  });

  // Trimming happens once, after the pieces are joined. The comment in the second Impression
  // therefore splits its text without leaving a gap, and the third joins x, y, z and the decoded
  // ampersand across a child element.
  it('joins text and CDATA beneath an element, trimmed, without comments', () => {
    const texts = allElements(firstElement(doc, 'VAST')!, 'Impression').map(elementText);
    expect(texts).toEqual(['https://a.example/1', 'https://a.example/2', 'xyz&']);
  });

  it('tells a missing attribute from an empty one', () => {
    const el = parseXml('<M type=""/>').documentElement!;
    expect(attribute(el, 'type')).toBe('');
    expect(attribute(el, 'delivery')).toBeNull();
  });
});

describe('decodeXmlBody', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

  // The rows follow the order of precedence: header charset, then XML declaration, then UTF-8. A
  // lone 0xE9 is not valid UTF-8, so those rows pass only if the named charset is really used. In
  // the last row the header carries no charset, which lets the declaration decide.
  it.each([
    ['UTF-8 by default', bytes(0x3c, 0x61, 0x3e, 0xc3, 0xa9), undefined, '<a>é'],
    [
      'a UTF-8 byte-order mark dropped',
      bytes(0xef, 0xbb, 0xbf, 0x3c, 0x61, 0x3e),
      undefined,
      '<a>',
    ],
    ['the header charset', bytes(0x3c, 0x61, 0x3e, 0xe9), 'text/xml; charset=ISO-8859-1', '<a>é'],
    [
      'a quoted header charset, as browsers read ISO-8859-1',
      bytes(0x3c, 0x61, 0x3e, 0x93, 0xe9, 0x94),
      'text/xml; charset="iso-8859-1"',
      '<a>“é”',
    ],
    [
      'the declared encoding without a header charset',
      new Uint8Array([...ascii('<?xml version="1.0" encoding="iso-8859-1"?><a>'), 0xe9]),
      'text/xml',
      '<?xml version="1.0" encoding="iso-8859-1"?><a>é',
    ],
  ])('decodes %s', (_name, body, contentType, text) => {
    expect(decodeXmlBody(body, contentType)).toBe(text);
  });

  // The oversized body is all spaces, which would decode without trouble, so its length is the
  // only ground for refusal. An unknown label makes the TextDecoder constructor throw a
  // RangeError, which has to surface as XmlRejectedError.
  it.each([
    ['invalid UTF-8', bytes(0x3c, 0x61, 0x3e, 0xff), 'text/xml; charset=utf-8'],
    ['an unknown charset', ascii('<a/>'), 'text/xml; charset=x-no-such-charset'],
    ['a body over the size cap', new Uint8Array(MAX_XML_BYTES + 1).fill(0x20), undefined],
  ])('refuses %s', (_name, body, contentType) => {
    expect(() => decodeXmlBody(body, contentType)).toThrow(XmlRejectedError);
  });
});

// Small helpers for reading untrusted XML (ad documents), with our own small parser.
//
// Documents with a DTD are refused outright, so no external entity can be fetched and no custom
// entity can be expanded; the same words inside comments or CDATA are only text. Size and
// nesting are capped, and the parser and every walk over the tree are iterative, so hostile
// input ends in a clean rejection.

import { decodeSingleByte, singleByteCharset } from './charset';
import { decodeUtf8 } from './utf8';

export const MAX_XML_BYTES = 512 * 1024;
export const MAX_XML_DEPTH = 64;

/** The document was refused or is not well-formed XML. */
export class XmlRejectedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlRejectedError';
  }
}

// ---------------------------------------------------------------------------------------------
// Decoding

function charsetOfContentType(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

function charsetOfDeclaration(bytes: Uint8Array): string | null {
  // The declaration is ASCII in every encoding we read; look at the first bytes only.
  let head = '';
  const end = Math.min(bytes.length, 200);
  for (let i = 0; i < end; i++) head += String.fromCharCode(bytes[i]);
  const match =
    /^(?:\uFEFF|\xEF\xBB\xBF)?<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(head);
  return match ? match[1].toLowerCase() : null;
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/**
 * Turns a response body into text: the charset of the Content-Type header, else the one of the
 * XML declaration, else UTF-8. UTF-8 and the common single-byte charsets are decoded here on
 * every platform; any other is left to the platform's decoder. Refuses bodies over the size cap
 * and bytes the charset rejects.
 */
export function decodeXmlBody(body: Uint8Array, contentType?: string): string {
  if (body.length > MAX_XML_BYTES) {
    throw new XmlRejectedError(`body of ${body.length} bytes is over the limit`);
  }
  const charset = charsetOfContentType(contentType) ?? charsetOfDeclaration(body) ?? 'utf-8';
  const singleByte = singleByteCharset(charset);
  let text: string;
  if (UTF8_LABELS.has(charset)) {
    try {
      text = decodeUtf8(body);
    } catch {
      throw new XmlRejectedError('body is not valid UTF-8');
    }
  } else if (singleByte !== null) {
    text = decodeSingleByte(body, singleByte);
  } else {
    try {
      text = new TextDecoder(charset, { fatal: true }).decode(body);
    } catch {
      throw new XmlRejectedError(`cannot decode charset ${charset}`);
    }
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

// ---------------------------------------------------------------------------------------------
// Parsing

// Declarations as markup, not as text: what follows "<!" outside comments and CDATA.
const DECLARATION = /^<!(?:DOCTYPE|ENTITY)/i;

/**
 * Deepest element nesting of `text`, counted up to just past `limit`, without building anything.
 * Comments, CDATA sections, processing instructions and quoted attribute values are stepped
 * over. Throws XmlRejectedError for an unterminated comment, CDATA section or processing
 * instruction.
 */
export function elementDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let i = text.indexOf('<');
  const skipTo = (terminator: string, from: number, what: string): number => {
    const end = text.indexOf(terminator, from);
    if (end === -1) throw new XmlRejectedError(`unterminated ${what}`);
    return text.indexOf('<', end + terminator.length);
  };
  while (i !== -1 && i < text.length) {
    if (text.startsWith('<!--', i)) {
      i = skipTo('-->', i + 4, 'comment');
      continue;
    }
    if (text.startsWith('<![CDATA[', i)) {
      i = skipTo(']]>', i + 9, 'CDATA section');
      continue;
    }
    if (text.startsWith('<?', i)) {
      i = skipTo('?>', i + 2, 'processing instruction');
      continue;
    }
    const closing = text[i + 1] === '/';
    // Find the end of the tag, stepping over quoted attribute values (they may hold '>').
    let j = i + 1;
    let quote = '';
    for (; j < text.length; j++) {
      const c = text[j];
      if (quote) {
        if (c === quote) quote = '';
      } else if (c === '"' || c === "'") {
        quote = c;
      } else if (c === '>') {
        break;
      }
    }
    if (j >= text.length) break;
    if (closing) {
      depth = Math.max(0, depth - 1);
    } else {
      const selfClosing = text[j - 1] === '/';
      deepest = Math.max(deepest, depth + 1);
      if (deepest > limit) return deepest;
      if (!selfClosing) depth++;
    }
    i = text.indexOf('<', j + 1);
  }
  return deepest;
}

/** An element: its qualified name, its attributes and its children (text as plain strings). */
export class XmlElement {
  readonly children: XmlNode[] = [];

  constructor(
    readonly nodeName: string,
    private readonly attributes: ReadonlyMap<string, string>,
  ) {}

  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }
}

/** Text (character data and CDATA, references decoded) or an element. */
export type XmlNode = XmlElement | string;

/** A parsed document: its one root element. */
export class XmlDocument {
  constructor(readonly documentElement: XmlElement) {}

  get children(): readonly XmlNode[] {
    return [this.documentElement];
  }
}

// Names are read by their full qualified name: prefixes are neither declared nor checked, since
// ad servers often send ones they never declare.
const NAME = /[A-Za-z_:\u00C0-\uFFFF][\w.:\-\u00B7\u00C0-\uFFFF]*/y;
const REFERENCE = /&(?:#x([0-9A-Fa-f]{1,6})|#([0-9]{1,7})|([A-Za-z_:][\w.:-]*));/y;
const PREDEFINED: ReadonlyMap<string, string> = new Map([
  ['lt', '<'],
  ['gt', '>'],
  ['amp', '&'],
  ['quot', '"'],
  ['apos', "'"],
]);
const BLANK = /^[ \t\n\r]*$/;

function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** Decodes the predefined entities and character references; any other "&" is refused. */
function decodeReferences(raw: string): string {
  let amp = raw.indexOf('&');
  if (amp === -1) return raw;
  let out = '';
  let from = 0;
  while (amp !== -1) {
    REFERENCE.lastIndex = amp;
    const match = REFERENCE.exec(raw);
    if (!match) throw new XmlRejectedError('a bare "&" or an unterminated reference');
    let decoded: string;
    if (match[3] !== undefined) {
      const named = PREDEFINED.get(match[3]);
      if (named === undefined) throw new XmlRejectedError(`unknown entity &${match[3]};`);
      decoded = named;
    } else {
      const code = match[1] !== undefined ? parseInt(match[1], 16) : parseInt(match[2], 10);
      if (!isXmlChar(code)) throw new XmlRejectedError('a reference to a character XML forbids');
      decoded = String.fromCodePoint(code);
    }
    out += raw.slice(from, amp) + decoded;
    from = REFERENCE.lastIndex;
    amp = raw.indexOf('&', from);
  }
  return out + raw.slice(from);
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x9 || code === 0xa || code === 0xd;
}

/**
 * Parses untrusted XML text into a document. A small non-validating parser: no DTD of any kind
 * (so no entity other than the predefined ones ever expands and nothing is fetched), no
 * namespaces. Throws XmlRejectedError for a DTD, an oversized or too deeply nested document, and
 * anything that is not well-formed.
 */
export function parseXml(input: string): XmlDocument {
  // A UTF-16 code unit is at least one byte on the wire, so this bounds text from any source.
  if (input.length > MAX_XML_BYTES) {
    throw new XmlRejectedError('document is over the size limit');
  }
  let text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  if (text.includes('\r')) text = text.replace(/\r\n?/g, '\n');

  const open: XmlElement[] = [];
  let root: XmlElement | null = null;
  const length = text.length;
  const readName = (at: number): string | null => {
    NAME.lastIndex = at;
    const match = NAME.exec(text);
    return match ? match[0] : null;
  };
  const closeOf = (terminator: string, from: number, what: string): number => {
    const end = text.indexOf(terminator, from);
    if (end === -1) throw new XmlRejectedError(`unterminated ${what}`);
    return end;
  };
  const addText = (value: string) => {
    if (value !== '') open[open.length - 1].children.push(value);
  };

  let i = 0;
  while (i < length) {
    const lt = text.indexOf('<', i);
    const textEnd = lt === -1 ? length : lt;
    if (textEnd > i) {
      const raw = text.slice(i, textEnd);
      if (open.length > 0) addText(decodeReferences(raw));
      else if (!BLANK.test(raw)) throw new XmlRejectedError('text outside the root element');
    }
    if (lt === -1) break;
    i = lt;

    if (text.startsWith('<!--', i)) {
      i = closeOf('-->', i + 4, 'comment') + 3;
      continue;
    }
    if (text.startsWith('<![CDATA[', i)) {
      const end = closeOf(']]>', i + 9, 'CDATA section');
      if (open.length === 0) throw new XmlRejectedError('CDATA outside the root element');
      addText(text.slice(i + 9, end));
      i = end + 3;
      continue;
    }
    if (text.startsWith('<?', i)) {
      if (i > 0 && /^<\?xml[\s?]/i.test(text.slice(i, i + 6))) {
        throw new XmlRejectedError('an XML declaration after the start');
      }
      i = closeOf('?>', i + 2, 'processing instruction') + 2;
      continue;
    }
    if (text.startsWith('<!', i)) {
      if (DECLARATION.test(text.slice(i, i + 9))) {
        throw new XmlRejectedError('document type declarations are not accepted');
      }
      throw new XmlRejectedError('unknown markup declaration');
    }

    if (text.charCodeAt(i + 1) === 0x2f /* / */) {
      const name = readName(i + 2);
      if (name === null) throw new XmlRejectedError('an end tag without a name');
      let j = i + 2 + name.length;
      while (j < length && isBlank(text.charCodeAt(j))) j++;
      if (text[j] !== '>') throw new XmlRejectedError(`unterminated end tag </${name}`);
      const element = open.pop();
      if (element?.nodeName !== name) {
        throw new XmlRejectedError(`end tag </${name}> does not match the open element`);
      }
      i = j + 1;
      continue;
    }

    const name = readName(i + 1);
    if (name === null) throw new XmlRejectedError('a bare "<"');
    if (open.length === 0 && root !== null) {
      throw new XmlRejectedError('content after the root element');
    }
    if (open.length >= MAX_XML_DEPTH) throw new XmlRejectedError('document is nested too deeply');
    const attributes = new Map<string, string>();
    let j = i + 1 + name.length;
    let selfClosing = false;
    for (;;) {
      const blankFrom = j;
      while (j < length && isBlank(text.charCodeAt(j))) j++;
      if (j >= length) throw new XmlRejectedError(`unterminated start tag <${name}`);
      if (text[j] === '>') {
        j++;
        break;
      }
      if (text[j] === '/' && text[j + 1] === '>') {
        j += 2;
        selfClosing = true;
        break;
      }
      const attributeName = j > blankFrom ? readName(j) : null;
      if (attributeName === null) throw new XmlRejectedError(`malformed start tag <${name}`);
      j += attributeName.length;
      while (j < length && isBlank(text.charCodeAt(j))) j++;
      if (text[j] !== '=') throw new XmlRejectedError(`attribute ${attributeName} has no value`);
      j++;
      while (j < length && isBlank(text.charCodeAt(j))) j++;
      const quote = text[j];
      if (quote !== '"' && quote !== "'") {
        throw new XmlRejectedError(`attribute ${attributeName} is not quoted`);
      }
      const end = closeOf(quote, j + 1, 'attribute value');
      const raw = text.slice(j + 1, end);
      if (raw.includes('<')) throw new XmlRejectedError('a "<" inside an attribute value');
      if (attributes.has(attributeName)) {
        throw new XmlRejectedError(`duplicate attribute ${attributeName}`);
      }
      // Literal line breaks and tabs in a value read as spaces; encoded ones stay.
      attributes.set(attributeName, decodeReferences(raw.replace(/[\t\n]/g, ' ')));
      j = end + 1;
    }
    const element = new XmlElement(name, attributes);
    if (open.length > 0) open[open.length - 1].children.push(element);
    else root = element;
    if (!selfClosing) open.push(element);
    i = j;
  }
  if (open.length > 0)
    throw new XmlRejectedError(`unclosed element <${open[open.length - 1].nodeName}>`);
  if (root === null) throw new XmlRejectedError('missing root element');
  return new XmlDocument(root);
}
// ---------------------------------------------------------------------------------------------
// Reading

type Parent = XmlDocument | XmlElement;

/** Calls `visit` for every element under `root` (not `root` itself), in document order. */
function walkElements(root: Parent, visit: (element: XmlElement) => boolean | void): void {
  const stack: XmlElement[] = [];
  const pushChildren = (parent: Parent) => {
    const children = parent.children;
    for (let k = children.length - 1; k >= 0; k--) {
      const child = children[k];
      if (typeof child !== 'string') stack.push(child);
    }
  };
  pushChildren(root);
  while (stack.length > 0) {
    const element = stack.pop()!;
    if (visit(element) === true) return;
    pushChildren(element);
  }
}

/** The first element under `root` whose qualified name is exactly `name`. */
export function firstElement(root: Parent, name: string): XmlElement | null {
  let found: XmlElement | null = null;
  walkElements(root, (element) => {
    if (element.nodeName === name) {
      found = element;
      return true;
    }
  });
  return found;
}

/** Every element under `root` whose qualified name is exactly `name`, in document order. */
export function allElements(root: Parent, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  walkElements(root, (element) => {
    if (element.nodeName === name) found.push(element);
  });
  return found;
}

/**
 * Every element under `root` whose qualified name is one of `names`, by name, each list in
 * document order: one walk where a document is read for several names.
 */
export function elementsNamed(
  root: Parent,
  names: readonly string[],
): ReadonlyMap<string, readonly XmlElement[]> {
  const found = new Map<string, XmlElement[]>(names.map((name) => [name, []]));
  walkElements(root, (element) => {
    found.get(element.nodeName)?.push(element);
  });
  return found;
}

/** All text and CDATA beneath `element`, in document order, with surrounding whitespace removed. */
export function elementText(element: XmlElement): string {
  const parts: string[] = [];
  const stack: XmlNode[] = [element];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node === 'string') {
      parts.push(node);
    } else {
      for (let k = node.children.length - 1; k >= 0; k--) stack.push(node.children[k]);
    }
  }
  return parts.join('').trim();
}

/** The value of an attribute, or null when the element does not carry it. */
export function attribute(element: XmlElement, name: string): string | null {
  return element.getAttribute(name);
}

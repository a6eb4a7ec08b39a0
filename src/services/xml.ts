// Small helpers for reading untrusted XML (ad documents) over @xmldom/xmldom.
//
// Documents with a DTD are refused outright, so no external entity can be fetched and no custom
// entity can be expanded; the same words inside comments or CDATA are only text. Size and
// nesting are capped before the parser sees the text, and every walk over the tree is iterative,
// so hostile input ends in a clean rejection.

import { DOMParser, type Document, type Element, type Node } from '@xmldom/xmldom';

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

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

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

interface MarkupScan {
  /** Deepest element nesting, counted up to just past the limit. */
  depth: number;
  /** A document type or entity declaration stands in the markup itself. */
  declaration: boolean;
}

// Declarations as markup, not as text: what follows "<!" outside comments and CDATA.
const DECLARATION = /^<!(?:DOCTYPE|ENTITY)/i;

/**
 * One pass over the markup of `text` without building anything: how deep elements nest (it stops
 * as soon as `limit` is passed) and whether a DTD or entity declaration is present. Comments,
 * CDATA sections, processing instructions and quoted attribute values are stepped over, so
 * declaration-like text inside them counts for nothing. An unterminated one of those is refused.
 */
function scanMarkup(text: string, limit: number): MarkupScan {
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
    if (DECLARATION.test(text.slice(i, i + 9))) return { depth: deepest, declaration: true };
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
      if (deepest > limit) return { depth: deepest, declaration: false };
      if (!selfClosing) depth++;
    }
    i = text.indexOf('<', j + 1);
  }
  return { depth: deepest, declaration: false };
}

/**
 * Deepest element nesting of `text`, counted up to just past `limit`. Throws XmlRejectedError for
 * an unterminated comment, CDATA section or processing instruction.
 */
export function elementDepth(text: string, limit: number): number {
  return scanMarkup(text, limit).depth;
}

// A prefix right after "<" or "</" (an element) or before "=" (an attribute).
const PREFIXED_NAME = /(?:<\/?|\s)([A-Za-z_][\w.-]*):[A-Za-z_][\w.-]*(?=[\s/>=])/g;
const RESERVED_PREFIXES = new Set(['xml', 'xmlns']);

/**
 * A stand-in namespace for every prefix the text uses. Names are read by their full qualified
 * name, and ad servers often send prefixes they never declare (xsi:... on the root above all),
 * which the parser would otherwise refuse. Declarations in the document still take precedence.
 */
function assumedNamespaces(text: string): Record<string, string> {
  const namespaces: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const match of text.matchAll(PREFIXED_NAME)) {
    const prefix = match[1];
    if (RESERVED_PREFIXES.has(prefix.toLowerCase())) continue;
    namespaces[prefix] = `urn:x-undeclared:${prefix}`;
  }
  return namespaces;
}

/**
 * Parses untrusted XML text into a document. Throws XmlRejectedError for a DTD, an oversized or
 * too deeply nested document, and anything that is not well-formed.
 */
export function parseXml(text: string): Document {
  // A UTF-16 code unit is at least one byte on the wire, so this bounds text from any source.
  if (text.length > MAX_XML_BYTES) {
    throw new XmlRejectedError('document is over the size limit');
  }
  const scan = scanMarkup(text, MAX_XML_DEPTH);
  if (scan.declaration) {
    throw new XmlRejectedError('document type declarations are not accepted');
  }
  if (scan.depth > MAX_XML_DEPTH) {
    throw new XmlRejectedError('document is nested too deeply');
  }
  let problem: string | null = null;
  const parser = new DOMParser({
    locator: false,
    xmlns: assumedNamespaces(text),
    onError(level, message) {
      // A literal U+FFFD is valid text; every other report means the markup is broken.
      if (level === 'warning' && message.startsWith('Unicode replacement character')) return;
      problem ??= message;
    },
  });
  let document: Document;
  try {
    document = parser.parseFromString(text, 'text/xml');
  } catch (error) {
    throw new XmlRejectedError(error instanceof Error ? error.message : 'not well-formed');
  }
  if (problem !== null) throw new XmlRejectedError(problem);
  if (document.doctype) throw new XmlRejectedError('document type declarations are not accepted');
  if (!document.documentElement) throw new XmlRejectedError('missing root element');
  return document;
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Calls `visit` for every element under `root` (not `root` itself), in document order. */
function walkElements(root: Node, visit: (element: Element) => boolean | void): void {
  const stack: Node[] = [];
  for (let child = root.lastChild; child; child = child.previousSibling) stack.push(child);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeType !== ELEMENT_NODE) continue;
    if (visit(node as Element) === true) return;
    for (let child = node.lastChild; child; child = child.previousSibling) stack.push(child);
  }
}

/** The first element under `root` whose qualified name is exactly `name`. */
export function firstElement(root: Node, name: string): Element | null {
  let found: Element | null = null;
  walkElements(root, (element) => {
    if (element.nodeName === name) {
      found = element;
      return true;
    }
  });
  return found;
}

/** Every element under `root` whose qualified name is exactly `name`, in document order. */
export function allElements(root: Node, name: string): Element[] {
  const found: Element[] = [];
  walkElements(root, (element) => {
    if (element.nodeName === name) found.push(element);
  });
  return found;
}

/** All text and CDATA beneath `element`, in document order, with surrounding whitespace removed. */
export function elementText(element: Element): string {
  const parts: string[] = [];
  const stack: Node[] = [element];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) {
      parts.push(node.nodeValue ?? '');
    } else if (node.nodeType === ELEMENT_NODE) {
      for (let child = node.lastChild; child; child = child.previousSibling) stack.push(child);
    }
  }
  return parts.join('').trim();
}

/** The value of an attribute, or null when the element does not carry it. */
export function attribute(element: Element, name: string): string | null {
  return element.hasAttribute(name) ? element.getAttribute(name) : null;
}

/** A generic failure whose display text is "Exception: " followed by its message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** Bytes that are not UTF-8, or text that is not JSON. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// An address with a scheme ("https://host/path?q", "blob:…", "file:…"), up to the next blank or
// closing punctuation.
const ADDRESS = /\b(?:[a-z][a-z0-9+.-]*:\/\/|(?:blob|file|data|content):)[^\s"'<>()]*/gi;

/** A failure's text without any address in it: viewers read it, and addresses are internals. */
function withoutAddresses(text: string): string {
  return text
    .replace(ADDRESS, '')
    .replace(/\s+([:;,.])/g, '$1')
    .replace(/[\s:;,]+$/, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/**
 * The text a failure shows: "Name: message" for errors, the value itself otherwise. A message
 * that already starts with its name is not prefixed twice, and addresses are left out.
 */
export function displayText(error: unknown): string {
  if (error instanceof Error) {
    const message = withoutAddresses(error.message);
    if (!message) return error.name;
    // Our own failures always carry their fixed prefix, whatever the message says.
    const named =
      !(error instanceof AppException) &&
      message.startsWith(error.name) &&
      !/[\w$]/.test(message.charAt(error.name.length));
    return named ? message : `${error.name}: ${message}`;
  }
  return withoutAddresses(String(error));
}

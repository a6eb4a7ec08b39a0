/*
 * Exercises the page fetch against a real local HTTP server with one route per outcome, and the
 * framing and message helpers on literal input. The server starts once and is shared. The tables
 * hold paths rather than full addresses, because `server` is still unset while they are built.
 */
import { setHttpClient } from './http';
import { frameDocument, FRAME_MESSAGE, loadPage, readFrameMessage } from './webview_frame';
import { reply, startLocalServer, type LocalServer } from '../test_support/local_server';
import { nodeHttpClient } from '../test_support/node_http_client';

let server: LocalServer;

beforeAll(async () => {
  // Has to be in place before the first `loadPage`, which asks for the client on each call.
  setHttpClient(nodeHttpClient);
  server = await startLocalServer({
    '/page': reply(200, '<!DOCTYPE html><p>banner</p>', { 'content-type': 'text/html' }),
    '/latin': reply(200, new Uint8Array([0x3c, 0x70, 0x3e, 0xe9]), {
      'content-type': 'text/html; charset=utf-8',
    }),
    '/missing': reply(404, 'Not found', { 'content-type': 'text/plain' }),
    '/broken': reply(500, 'Internal Server Error', { 'content-type': 'text/plain' }),
    '/empty': reply(200, '  \n', { 'content-type': 'text/html' }),
    '/stall': () => undefined,
  });
});

afterAll(() => server.close());

describe('frameDocument', () => {
  // Stops at the opening script tag, so these tests don't depend on the guard's text.
  const preamble = (base: string) => `<base href="${base}"><script>`;

  it.each([
    ['after the head tag', '<!DOCTYPE html><html><head><title>t</title></head></html>', '<head>'],
    [
      'after a head tag with attributes',
      '<html><HEAD lang="en"><meta charset="utf-8">',
      '<HEAD lang="en">',
    ],
    ['after the doctype without a head', '<!DOCTYPE html>\n<div>ad</div>', '<!DOCTYPE html>'],
    ['at the start of a bare fragment', '<div>ad</div>', ''],
  ])('puts our base and guard %s', (_name, html, before) => {
    const out = frameDocument(html, 'https://site.example/');
    const at = out.indexOf(preamble('https://site.example/'));
    // For the doctype row, 0 + 15 characters puts the preamble at 15, ahead of the newline. The
    // bare fragment searches for '', found at 0 with length 0.
    expect(at).toBe(html.indexOf(before) + before.length);
    // Nothing ahead of the preamble changes, so `at` is also the split point in `html`, and the
    // rest must follow intact.
    expect(out.endsWith(html.slice(at))).toBe(true);
  });

  it('escapes the base address as an attribute value', () => {
    // A raw quote would end the `href` and let the script tag become markup. As numeric references
    // (34, 62, 60) the characters stay inside the value.
    expect(frameDocument('<p/>', 'https://x.example/"><script>bad()</script>')).toContain(
      '<base href="https://x.example/&#34;&#62;&#60;script&#62;bad()&#60;/script&#62;">',
    );
  });
});

describe('readFrameMessage', () => {
  // Only objects are read: the JSON text row gives null although its content would parse to a
  // valid message.
  it.each<[unknown, ReturnType<typeof readFrameMessage>]>([
    [
      { type: FRAME_MESSAGE, hello: true },
      { type: FRAME_MESSAGE, hello: true },
    ],
    [
      { type: FRAME_MESSAGE, navigate: 'https://a.example/' },
      { type: FRAME_MESSAGE, navigate: 'https://a.example/' },
    ],
    [{ type: FRAME_MESSAGE, navigate: 42 }, null],
    [{ type: 'other', navigate: 'https://a.example/' }, null],
    ['{"type":"qrv-webview","hello":true}', null],
    [null, null],
  ])('reads %j', (data, expected) => {
    expect(readFrameMessage(data)).toEqual(expected);
  });
});

describe('loadPage', () => {
  it('gives the page text', async () => {
    expect(await loadPage(`${server.origin}/page`)).toEqual({
      ok: true,
      html: '<!DOCTYPE html><p>banner</p>',
    });
  });

  it('reads invalid bytes as replacement characters rather than failing', async () => {
    // In UTF-8, 0xE9 opens a three-byte sequence. With nothing after it, the decoder gives one
    // U+FFFD.
    expect(await loadPage(`${server.origin}/latin`)).toEqual({ ok: true, html: '<p>\uFFFD' });
  });

  it.each([
    ['a 404', '/missing', 'HTTP 404'],
    ['a 500', '/broken', 'HTTP 500'],
    ['an empty page', '/empty', 'empty page'],
    ['a page that never comes', '/stall', 'did not answer within 0.2 s'],
  ])('reports %s as a failure, never its text', async (_name, path, description) => {
    // The 200 ms limit matters to the stalled route, whose handler never replies; it appears in
    // the message as 0.2 s.
    const load = await loadPage(`${server.origin}${path}`, 200);
    expect(load).toEqual({ ok: false, description: expect.stringContaining(description) });
  });

  it('reports a server that cannot be reached', async () => {
    const load = await loadPage('http://127.0.0.1:9/page', 2000);
    // Only the flag is checked, as the description is whatever text the client's error carries.
    expect(load.ok).toBe(false);
  });
});

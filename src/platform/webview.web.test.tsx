/*
 * Checks the browser's SandboxedWebView against a local HTTP server, reading the props its iframe
 * is given instead of loading a document in one. `show` renders the component with a frame whose
 * window is `frameWindow`, and `fromFrame` sends messages that carry that same window as their
 * source, so together they act as the page inside. Load events and greetings are therefore raised
 * by hand. The server, the HTTP client and the replaced window listener are set once and shared by
 * the tests.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { setHttpClient } from './http';
import { FRAME_SANDBOX, HELLO_WAIT_MS, SandboxedWebView } from './webview.web';
import { FRAME_MESSAGE } from './webview_frame';
import type { SandboxedWebViewProps, WebPageSource } from './webview_types';
import { reply, startLocalServer, type LocalServer } from '../test_support/local_server';
import { nodeHttpClient } from '../test_support/node_http_client';

let server: LocalServer;

// The page's window events, and the one frame window our test frame element hands out.
const windowEvents = new EventTarget();
/**
 * Compared by identity only, so an empty object is enough, and any other object counts as a
 * different window.
 */
const frameWindow = {};

function fromFrame(data: unknown, source: unknown = frameWindow): void {
  const event = new Event('message');
  // A plain `Event` has no `data` or `source`, the two fields the component reads, so they are
  // defined on it here.
  Object.defineProperties(event, { data: { value: data }, source: { value: source } });
  act(() => {
    windowEvents.dispatchEvent(event);
  });
}

beforeAll(async () => {
  // Sends the component's `message` listener to `windowEvents`. The bind is needed because an
  // `EventTarget` method fails when called on another object.
  Object.assign(window, { addEventListener: windowEvents.addEventListener.bind(windowEvents) });
  setHttpClient(nodeHttpClient);
  server = await startLocalServer({
    '/banner.html': reply(200, '<!DOCTYPE html><html><head></head><body>ad</body></html>', {
      'content-type': 'text/html; charset=utf-8',
    }),
    '/next.html': reply(200, '<html><head></head><body>next</body></html>', {
      'content-type': 'text/html',
    }),
    '/missing.html': reply(404, 'Not found', { 'content-type': 'text/plain' }),
    '/broken.html': reply(500, 'Internal Server Error', { 'content-type': 'text/plain' }),
  });
});

afterAll(() => server.close());

/**
 * `allow` is the owner's answer to each navigation. The node mock gives the component's frame ref
 * a `contentWindow`; with the renderer's default null ref, every message would be dropped.
 */
function show(source: WebPageSource, allow: (url: string) => boolean = () => true) {
  const onMainFrameError = jest.fn<void, Parameters<SandboxedWebViewProps['onMainFrameError']>>();
  const onNavigationRequest = jest.fn(({ url }: { url: string }) => allow(url));
  render(
    <SandboxedWebView
      source={source}
      userAgent="ua"
      onNavigationRequest={onNavigationRequest}
      onMainFrameError={onMainFrameError}
      accessibilityLabel="Advertisement"
    />,
    { createNodeMock: () => ({ contentWindow: frameWindow }) },
  );
  return { onMainFrameError, onNavigationRequest };
}

/**
 * The accessibility label becomes the iframe's title. The result is null while there is no
 * content, because the component then renders no iframe.
 */
const frame = () => screen.UNSAFE_queryByProps({ title: 'Advertisement' });

describe('SandboxedWebView on the web', () => {
  it('shows a fetched page as our own document, with its address as the base', async () => {
    const url = `${server.origin}/banner.html`;
    const { onMainFrameError } = show({ uri: url });
    await waitFor(() => expect(frame()).not.toBeNull());
    const props = frame()!.props as Record<string, string>;
    expect(props.srcDoc).toContain(`<head><base href="${url}"><script>`);
    expect(props.srcDoc).toContain('<body>ad</body>');
    expect(props.src).toBeUndefined();
    expect(props.sandbox).toBe(FRAME_SANDBOX);
    expect(onMainFrameError).not.toHaveBeenCalled();
  });

  it.each([
    ['a 404', '/missing.html', 'HTTP 404'],
    ['a 500', '/broken.html', 'HTTP 500'],
  ])('reports %s and never puts the answer in the frame', async (_name, path, description) => {
    const url = `${server.origin}${path}`;
    const { onMainFrameError } = show({ uri: url });
    await waitFor(() => expect(onMainFrameError).toHaveBeenCalledWith({ url, description }));
    // An address source has no document of its own to start with, so after a failed fetch there is
    // still nothing to draw.
    expect(frame()).toBeNull();
  });

  it('shows built-in text at once, with the given base', () => {
    // No waiting here: the document for given text is built during the render itself.
    show({ html: '<!DOCTYPE html><head></head><p>fallback</p>', baseUrl: 'https://site.example/' });
    const props = frame()!.props as Record<string, string>;
    expect(props.srcDoc).toContain('<head><base href="https://site.example/"><script>');
    expect(props.srcDoc).toContain('<p>fallback</p>');
  });

  describe('navigations the page asks for', () => {
    const builtIn = {
      html: '<html><head></head><p>fallback</p></html>',
      baseUrl: 'https://s.example/',
    };
    const srcDoc = () => (frame()!.props as Record<string, string>).srcDoc;

    it('loads an allowed page in the frame as our own document', async () => {
      const { onNavigationRequest } = show(builtIn);
      const next = `${server.origin}/next.html`;
      fromFrame({ type: FRAME_MESSAGE, navigate: next });
      expect(onNavigationRequest).toHaveBeenCalledWith({ url: next, isTopFrame: true });
      await waitFor(() => expect(srcDoc()).toContain('<body>next</body>'));
      expect(srcDoc()).toContain(`<base href="${next}">`);
    });

    it('reports an allowed page that fails, and keeps its text out', async () => {
      const { onMainFrameError } = show(builtIn);
      const missing = `${server.origin}/missing.html`;
      fromFrame({ type: FRAME_MESSAGE, navigate: missing });
      await waitFor(() =>
        expect(onMainFrameError).toHaveBeenCalledWith({ url: missing, description: 'HTTP 404' }),
      );
      // A failed load only calls the error handler and stores nothing, so the document shown
      // before it stays.
      expect(srcDoc()).toContain('<p>fallback</p>');
    });

    it.each([
      [
        'a refused navigation',
        { type: FRAME_MESSAGE, navigate: 'https://advertiser.example/' },
        frameWindow,
      ],
      ['a message of the page itself', { navigate: `/next.html` }, frameWindow],
      ['a message from another window', { type: FRAME_MESSAGE, navigate: '/next.html' }, {}],
    ])('leaves the frame as it is on %s', async (_name, data, source) => {
      // Only the advertiser's address is refused. The other two messages would be allowed if they
      // were asked about, so what stops them is the missing type or the wrong source.
      const { onMainFrameError } = show(builtIn, (url) => !url.includes('advertiser'));
      fromFrame(data, source);
      // Real time passes so that a load started by mistake could still arrive and show up in the
      // checks below.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(srcDoc()).toContain('<p>fallback</p>');
      expect(onMainFrameError).not.toHaveBeenCalled();
    });

    it('reports a document the page navigated to by itself, which never greets', () => {
      // Switched on before the first load event, so that the greeting timer it sets is a fake one.
      jest.useFakeTimers();
      const { onMainFrameError } = show(builtIn);
      const onLoad = () => act(() => (frame()!.props as { onLoad: () => void }).onLoad());
      // Our document: it loads and greets.
      onLoad();
      fromFrame({ type: FRAME_MESSAGE, hello: true });
      // One load and one greeting: 1 is not more than 1, so the timer ends without a report.
      act(() => jest.advanceTimersByTime(HELLO_WAIT_MS));
      expect(onMainFrameError).not.toHaveBeenCalled();
      // Then a load of something else, with no greeting.
      onLoad();
      // Now there are two loads against one greeting, which is reported. The component then raises
      // the greetings to 2, so the same load is not reported again.
      act(() => jest.advanceTimersByTime(HELLO_WAIT_MS));
      expect(onMainFrameError).toHaveBeenCalledTimes(1);
      jest.useRealTimers();
    });
  });

  it('runs scripts and lets windows it opens leave the sandbox, but keeps the app out of reach', () => {
    // Split so that whole tokens are compared: as plain text, `allow-popups` would also be found
    // inside `allow-popups-to-escape-sandbox`.
    const tokens = FRAME_SANDBOX.split(' ');
    expect(tokens).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox']),
    );
    // A `srcdoc` frame takes its parent's origin unless the sandbox withholds it. With this token
    // beside `allow-scripts`, the page's scripts could reach the app's storage and document.
    expect(tokens).not.toContain('allow-same-origin');
    expect(tokens).not.toContain('allow-forms');
    // Matched by prefix because the permission has variants, such as
    // `allow-top-navigation-by-user-activation`.
    expect(tokens.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  });
});

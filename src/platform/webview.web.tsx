import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  frameDocument,
  isFetchedAddress,
  loadPage,
  readFrameMessage,
  type PageLoad,
} from './webview_frame';
import type { SandboxedWebViewProps } from './webview_types';

export type {
  MainFrameError,
  NavigationRequest,
  SandboxedWebViewProps,
  WebPageSource,
} from './webview_types';

// Scripts run and windows opened by our own launcher leave the sandbox; without allow-same-origin
// the page cannot reach the app's storage, and without top navigation or forms it cannot take
// the app away.
export const FRAME_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

/** A document of ours greets within this time of its load; one that does not is not ours. */
export const HELLO_WAIT_MS = 1000;

type FrameContent = { kind: 'document'; html: string } | { kind: 'address'; url: string };

/**
 * The browser's web view: a sandboxed `<iframe>` that only ever shows documents we wrote (see
 * webview_frame.ts). Its page's links and windows go through `onNavigationRequest`; a page that
 * cannot be fetched, or a document the page navigated to by itself, goes to `onMainFrameError`.
 * Browsers let no page set a frame's user agent, so `userAgent` is not used here.
 */
export function SandboxedWebView({
  source,
  onNavigationRequest,
  onMainFrameError,
  style,
  testID,
  accessibilityLabel,
}: SandboxedWebViewProps) {
  const uri = 'uri' in source ? source.uri : null;
  const html = 'html' in source ? source.html : null;
  const baseUrl = 'html' in source ? source.baseUrl : null;
  const sourceKey = uri !== null ? `uri:${uri}` : `html:${baseUrl}:${html}`;
  const given = useMemo<FrameContent | null>(
    () =>
      html !== null && baseUrl !== null
        ? { kind: 'document', html: frameDocument(html, baseUrl) }
        : null,
    [html, baseUrl],
  );
  // What a fetch or a navigation put in the frame, for the source it belongs to.
  const [loaded, setLoaded] = useState<{ sourceKey: string; content: FrameContent } | null>(null);
  const content = loaded?.sourceKey === sourceKey ? loaded.content : given;

  const handlers = useRef({ onNavigationRequest, onMainFrameError });
  useLayoutEffect(() => {
    handlers.current = { onNavigationRequest, onMainFrameError };
  }, [onNavigationRequest, onMainFrameError]);
  const currentKey = useRef(sourceKey);
  useLayoutEffect(() => {
    currentKey.current = sourceKey;
  }, [sourceKey]);

  // Every document of ours greets once; an address loaded as it is counts as greeted. A load
  // that stays without a greeting is a document the page navigated to past our decision.
  const counts = useRef({ loads: 0, hellos: 0 });
  const helloTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Each load supersedes the one before, whether the source or a navigation started it.
  const serial = useRef(0);
  const receive = useCallback((url: string, forKey: string, mine: number, page: PageLoad) => {
    if (mine !== serial.current || forKey !== currentKey.current) return;
    if (page.ok) {
      setLoaded({
        sourceKey: forKey,
        content: { kind: 'document', html: frameDocument(page.html, url) },
      });
    } else {
      handlers.current.onMainFrameError({ url, description: page.description });
    }
  }, []);

  useEffect(() => {
    const mine = ++serial.current;
    if (uri !== null) void loadPage(uri).then((page) => receive(uri, sourceKey, mine, page));
  }, [uri, sourceKey, receive]);

  useEffect(() => {
    const listeners = new AbortController();
    window.addEventListener(
      'message',
      (event: MessageEvent) => {
        const frame = frameRef.current;
        if (!frame || event.source !== frame.contentWindow) return;
        const message = readFrameMessage(event.data);
        if (!message) return;
        if ('hello' in message) {
          counts.current.hellos++;
          return;
        }
        const url = message.navigate;
        if (!handlers.current.onNavigationRequest({ url, isTopFrame: true })) return;
        const mine = ++serial.current;
        const forKey = currentKey.current;
        if (isFetchedAddress(url)) {
          void loadPage(url).then((page) => receive(url, forKey, mine, page));
        } else {
          counts.current.hellos++;
          setLoaded({ sourceKey: forKey, content: { kind: 'address', url } });
        }
      },
      { signal: listeners.signal },
    );
    return () => {
      listeners.abort();
      if (helloTimer.current !== null) clearTimeout(helloTimer.current);
    };
  }, [receive]);

  const frameRef = useRef<HTMLIFrameElement>(null);
  const onLoad = useCallback(() => {
    counts.current.loads++;
    if (helloTimer.current !== null) clearTimeout(helloTimer.current);
    helloTimer.current = setTimeout(() => {
      helloTimer.current = null;
      const seen = counts.current;
      if (seen.loads <= seen.hellos) return;
      seen.hellos = seen.loads;
      handlers.current.onMainFrameError({ url: '', description: 'left for an unchecked address' });
    }, HELLO_WAIT_MS);
  }, []);

  return (
    <View style={style} testID={testID}>
      {content ? (
        <iframe
          ref={frameRef}
          {...(content.kind === 'document' ? { srcDoc: content.html } : { src: content.url })}
          onLoad={onLoad}
          title={accessibilityLabel}
          sandbox={FRAME_SANDBOX}
          referrerPolicy="strict-origin-when-cross-origin"
          allow=""
          scrolling="no"
          style={frameStyle}
          data-testid={testID ? `${testID}-frame` : undefined}
        />
      ) : null}
    </View>
  );
}

const frameStyle = {
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
  background: 'transparent',
  colorScheme: 'normal',
} as const;

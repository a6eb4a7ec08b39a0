import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { config } from '../../config';
import { urlLauncher } from '../launcher';
import type { YouTubeEmbedEvent } from '../types';
import { LOCKED_DOWN_WEBVIEW } from '../webview_lockdown';
import { originOf, YouTubeEmbedChannel } from './channel';
import type { YouTubeEmbedProps } from './types';
import { useEmbedChannel } from './use_embed_channel';

export type { YouTubeEmbedProps } from './types';

/** The origin the embed must address its messages to: our host page's. */
export function youtubeEmbedPageOrigin(): string {
  return originOf(config.youtubeHostPageUrl);
}

/** Text safe to place inside a <script> element as a JS string literal. */
function scriptString(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, ' ');
}

/**
 * Our own small host page: it holds the embed's iframe and relays messages both ways, so no
 * outside helper page is loaded. The page claims the https host page address as its base.
 */
export function hostPageHtml(src: string): string {
  const origin = originOf(src);
  return `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<style>html,body{margin:0;padding:0;width:100%;height:100%;background:#000;overflow:hidden}
iframe{position:absolute;inset:0;width:100%;height:100%;border:0}</style></head><body>
<script>(function(){
var origin=${scriptString(origin)};
var frame=document.createElement('iframe');
frame.setAttribute('allow','autoplay; encrypted-media; picture-in-picture');
frame.setAttribute('referrerpolicy','strict-origin-when-cross-origin');
frame.addEventListener('load',function(){window.ReactNativeWebView.postMessage('{"relay":"loaded"}');});
window.addEventListener('message',function(e){
  if(e.source!==frame.contentWindow||e.origin!==origin)return;
  var data=typeof e.data==='string'?e.data:JSON.stringify(e.data);
  window.ReactNativeWebView.postMessage(data);
});
window.__qrvSend=function(json){if(frame.contentWindow)frame.contentWindow.postMessage(json,origin);};
frame.src=${scriptString(src)};
document.body.appendChild(frame);
})();</script></body></html>`;
}

const LOADED = '{"relay":"loaded"}';

/** The embed in a web view holding our host page. `src` is read once. */
export function YouTubeEmbed({ src, onEvent, ref, testID, accessibilityLabel }: YouTubeEmbedProps) {
  const [initialSrc] = useState(src);
  const [html] = useState(() => hostPageHtml(src));
  const webViewRef = useRef<WebView>(null);
  const { channelRef, onEventRef } = useEmbedChannel(ref, onEvent);

  useEffect(() => {
    const channel = new YouTubeEmbedChannel(
      (json) =>
        webViewRef.current?.injectJavaScript(`window.__qrvSend(${JSON.stringify(json)});true;`),
      (event: YouTubeEmbedEvent) => onEventRef.current(event),
    );
    channelRef.current = channel;
    // Counts from now too, so a page that never loads still ends in 'unresponsive'.
    channel.start();
    return () => {
      channel.dispose();
      channelRef.current = null;
    };
  }, [channelRef, onEventRef]);

  const onMessage = (event: WebViewMessageEvent) => {
    const data = event.nativeEvent.data;
    if (data === LOADED) channelRef.current?.start();
    else channelRef.current?.receive(data);
  };

  const embedOrigin = originOf(initialSrc);
  const hostOrigin = youtubeEmbedPageOrigin();
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const target = originOf(request.url);
    // The host page itself and anything inside the embed's frame stay in place.
    if (request.url === 'about:blank' || target === hostOrigin) return true;
    if (!request.isTopFrame && target === embedOrigin) return true;
    if (!request.isTopFrame) return target.startsWith('https://');
    // A link out of the player ("watch on YouTube") opens outside the app.
    void urlLauncher.openUrl(request.url);
    return false;
  };

  return (
    <View style={styles.fill} testID={testID} accessibilityLabel={accessibilityLabel}>
      <WebView
        ref={webViewRef}
        source={{ html, baseUrl: config.youtubeHostPageUrl }}
        originWhitelist={['https://*', 'about:*']}
        onMessage={onMessage}
        {...LOCKED_DOWN_WEBVIEW}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        allowsFullscreenVideo={false}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });

/*
 * Shows the player in an iframe and ties a channel to it for as long as the component is mounted.
 * Commands go through the channel to the frame's window; window messages pass a source and origin
 * check, then reach the owner as events. The handler is read from a ref at each event, so a new
 * `onEvent` needs no new channel.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { YouTubeEmbedEvent } from '../types';
import { YouTubeEmbedChannel } from './channel';
import type { YouTubeEmbedProps } from './types';
import { useEmbedChannel } from './use_embed_channel';

export type { YouTubeEmbedProps } from './types';

/** The origin the embed must address its messages to: this page's own. */
export function youtubeEmbedPageOrigin(): string {
  // Gives '' where there is no `window`, such as rendering outside a browser.
  return typeof window !== 'undefined' ? window.location.origin : '';
}

/** The embed in an `<iframe>`. `src` is read once; later videos go through `send`. */
export function YouTubeEmbed({ src, onEvent, ref, testID, accessibilityLabel }: YouTubeEmbedProps) {
  // Keeps the first address, so a changed prop neither reloads the frame nor restarts the effect.
  const [initialSrc] = useState(src);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const { channelRef, onEventRef } = useEmbedChannel(ref, onEvent);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    // Serves both directions: the target origin for posts and the required origin of incoming
    // messages.
    const origin = new URL(initialSrc).origin;
    const channel = new YouTubeEmbedChannel(
      (json) => frame.contentWindow?.postMessage(json, origin),
      (event: YouTubeEmbedEvent) => onEventRef.current(event),
    );
    channelRef.current = channel;
    // One abort removes both the message and the load listener.
    const listeners = new AbortController();
    window.addEventListener(
      'message',
      (event: MessageEvent) => {
        // Both checks matter: another frame could share the origin, and this frame could hold a
        // page from elsewhere.
        if (event.source !== frame.contentWindow || event.origin !== origin) return;
        channel.receive(event.data);
      },
      { signal: listeners.signal },
    );
    // Said at once and again on load: the frame may have loaded before we listened.
    channel.start();
    frame.addEventListener('load', () => channel.start(), { signal: listeners.signal });
    return () => {
      // Listeners go first, then the channel's timer and queue; clearing the ref drops the
      // disposed channel.
      listeners.abort();
      channel.dispose();
      channelRef.current = null;
    };
  }, [channelRef, onEventRef, initialSrc]);

  return (
    <View style={styles.fill} testID={testID}>
      <iframe
        ref={frameRef}
        src={initialSrc}
        title={accessibilityLabel}
        allow="autoplay; encrypted-media; picture-in-picture"
        referrerPolicy="strict-origin-when-cross-origin"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        data-testid="youtube-embed"
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });

import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';

import type { YouTubeEmbedEvent, YouTubeEmbedHandle } from '../types';
import type { YouTubeEmbedChannel } from './channel';

/**
 * What both embeds share: the channel slot their effect fills, the latest event handler, and the
 * handle that sends commands through the channel.
 */
export function useEmbedChannel(
  ref: Ref<YouTubeEmbedHandle> | undefined,
  onEvent: (event: YouTubeEmbedEvent) => void,
) {
  const channelRef = useRef<YouTubeEmbedChannel | null>(null);
  const onEventRef = useRef(onEvent);
  useLayoutEffect(() => {
    onEventRef.current = onEvent;
  }, [onEvent]);
  useImperativeHandle(
    ref,
    (): YouTubeEmbedHandle => ({ send: (command) => channelRef.current?.send(command) }),
    [],
  );
  return { channelRef, onEventRef };
}

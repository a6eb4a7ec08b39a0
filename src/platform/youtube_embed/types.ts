import type { Ref } from 'react';

import type { YouTubeEmbedEvent, YouTubeEmbedHandle } from '../types';

export interface YouTubeEmbedProps {
  /** The embed address; read when the embed is created, later videos go through the handle. */
  src: string;
  onEvent: (event: YouTubeEmbedEvent) => void;
  ref?: Ref<YouTubeEmbedHandle>;
  testID?: string;
  accessibilityLabel: string;
}

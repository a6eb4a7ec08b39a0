import { Image } from 'expo-image';

import type { NetworkImageProps } from './image_types';

export type { NetworkImageProps } from './image_types';

/** A network picture scaled to cover its box, kept in the on-disk cache between runs. */
export function NetworkImage({ uri, style, onLoad, onError }: NetworkImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      cachePolicy="disk"
      transition={120}
      recyclingKey={uri}
      onLoad={onLoad}
      onError={onError}
      // Decorative: the card around it carries the label.
      accessible={false}
      alt=""
    />
  );
}

import { useCallback, useEffect, type SyntheticEvent } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { NetworkImageProps } from './image_types';

export type { NetworkImageProps } from './image_types';

const FADE_MS = 120;

const imgStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  opacity: 0,
  transition: `opacity ${FADE_MS}ms ease-out`,
} as const;

/**
 * In browsers a plain `<img>`: decoded off the main thread, fetched as it nears the view, cached
 * by the browser. The fade-in is set on the element itself, so a load costs no render. (The
 * image library measures its box on every render, a forced layout per card per commit.)
 */
export function NetworkImage({ uri, style, onLoad, onError }: NetworkImageProps) {
  const loaded = useCallback(
    (event: SyntheticEvent<HTMLImageElement>) => {
      event.currentTarget.style.opacity = '1';
      onLoad?.();
    },
    [onLoad],
  );
  const failed = useCallback(() => onError?.(), [onError]);
  // Without an address the element would never load nor fail.
  const missing = uri.length === 0;
  useEffect(() => {
    if (missing) failed();
  }, [missing, failed]);
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]} pointerEvents="none">
      <img
        key={uri}
        src={uri.length > 0 ? uri : undefined}
        alt=""
        decoding="async"
        loading="lazy"
        draggable={false}
        style={imgStyle}
        onLoad={loaded}
        onError={failed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

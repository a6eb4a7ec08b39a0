import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type SyntheticEvent,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { EagerPictures, holdPicture, laterPicturesHeld, LeadPictures } from './image_priority';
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

// The first screenful shows its pictures as they arrive: a fade would hold back the first full
// paint by its length.
const shownStyle = { opacity: 1 } as const;
const eagerImgStyle = { ...imgStyle, ...shownStyle, transition: 'none' } as const;

/** The first row first, then the rest of the first screenful, then what nears the view. */
function usePriority(eager: boolean): 'high' | 'low' | 'auto' {
  const lead = useContext(LeadPictures);
  return eager ? (lead ? 'high' : 'low') : 'auto';
}

/**
 * In browsers a plain `<img>`: decoded off the main thread, fetched as it nears the view, cached
 * by the browser. The fade-in is set on the element itself, so a load costs no render. (The
 * image library measures its box on every render, a forced layout per card per commit.)
 */
export function NetworkImage({ uri, style, onLoad, onError }: NetworkImageProps) {
  const eager = useContext(EagerPictures);
  const priority = usePriority(eager);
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
        loading={eager ? 'eager' : 'lazy'}
        fetchPriority={priority}
        draggable={false}
        style={eager ? eagerImgStyle : imgStyle}
        onLoad={loaded}
        onError={failed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

export interface PictureElementProps {
  uri: string;
  className: string;
  onError: () => void;
}

/**
 * A bare `<img>` for views drawn from plain elements. A new `uri` swaps the address of the same
 * element, so a recycled card keeps its nodes. The element carries `data-loaded` while its
 * current picture is drawn, for the style sheet to show it (fading in, but at once on the first
 * screenful).
 */
export function PictureElement({ uri, className, onError }: PictureElementProps) {
  const eager = useContext(EagerPictures);
  const priority = usePriority(eager);
  const ref = useRef<HTMLImageElement>(null);
  const missing = uri.length === 0;
  // Decided when the address is first drawn: a held picture keeps no address in its props, and
  // gets it from the release (a later render with a new address sets it as usual).
  const held = !eager && !missing && laterPicturesHeld();
  useLayoutEffect(() => {
    ref.current?.removeAttribute('data-loaded');
  }, [uri]);
  useLayoutEffect(() => {
    const image = ref.current;
    if (!held || !image) return;
    return holdPicture(image, uri);
  }, [held, uri]);
  // After a swap the element is incomplete until the new address settles: an event still queued
  // for the old one is not about this picture.
  const loaded = useCallback((event: SyntheticEvent<HTMLImageElement>) => {
    if (event.currentTarget.complete) event.currentTarget.setAttribute('data-loaded', '');
  }, []);
  const failed = useCallback(
    (event: SyntheticEvent<HTMLImageElement>) => {
      if (event.currentTarget.complete) onError();
    },
    [onError],
  );
  useEffect(() => {
    if (missing) onError();
  }, [missing, onError]);
  return (
    <img
      ref={ref}
      className={className}
      style={eager ? shownStyle : undefined}
      src={missing || held ? undefined : uri}
      alt=""
      decoding="async"
      loading={eager ? 'eager' : 'lazy'}
      fetchPriority={priority}
      draggable={false}
      onLoad={loaded}
      onError={failed}
    />
  );
}

import type { VideoPlayer } from 'expo-video';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The library's web player hears the elements that draw it through these two calls. */
interface MountablePlayer {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
}

/** A <video> made together with its engine, and how to let it go. */
export interface OwnVideoElement {
  readonly element: HTMLVideoElement;
  drop(): void;
}

/**
 * Makes the player's <video> now, with its source, so that the browser starts fetching the media
 * before any surface is drawn; the surface adopts this element later. The element is drawn the
 * way the library's own view draws one without controls: fit inside, no picture-in-picture.
 */
export function makeOwnVideoElement(player: VideoPlayer, url: string): OwnVideoElement | null {
  if (typeof document === 'undefined') return null;
  const video = document.createElement('video');
  video.preload = 'auto';
  video.playsInline = true;
  video.controls = false;
  video.disablePictureInPicture = true;
  Object.assign(video.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    backgroundColor: 'black',
  });
  video.src = url;
  // Decoders start only for elements on a page: it waits, unseen, where the surface will take it.
  // Putting it there is not needed for the media request, which the browser sends from a task of
  // its own queued by the source just set; it comes after that task unless a surface took it.
  setTimeout(() => {
    if (!video.parentNode && video.hasAttribute('src')) holder().appendChild(video);
  }, 0);
  const mountable = player as unknown as MountablePlayer;
  // The player copies its sound and speed onto the element and listens to it.
  mountable.mountVideoView(video);
  return {
    element: video,
    drop: () => {
      mountable.unmountVideoView(video);
      video.removeAttribute('src');
      video.load();
      video.remove();
    },
  };
}

let waitingRoom: HTMLElement | null = null;

/** Where elements wait for their surface: on the page, out of sight and untouchable. */
function holder(): HTMLElement {
  if (waitingRoom?.isConnected) return waitingRoom;
  const room = document.createElement('div');
  room.setAttribute('aria-hidden', 'true');
  Object.assign(room.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '160px',
    height: '90px',
    opacity: '0',
    pointerEvents: 'none',
    overflow: 'hidden',
    zIndex: '-1',
  });
  document.body.appendChild(room);
  waitingRoom = room;
  return room;
}

export interface AdoptedVideoProps {
  video: OwnVideoElement;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Draws an element made by `makeOwnVideoElement` inside a view of the page. */
export function AdoptedVideo({ video, style, testID }: AdoptedVideoProps) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    const element = video.element;
    if (!node) return;
    node.appendChild(element);
    return () => {
      // Back to the waiting room unless released meanwhile: still on the page, it keeps playing.
      if (element.parentNode === node && element.hasAttribute('src')) holder().appendChild(element);
      else if (element.parentNode === node) node.removeChild(element);
    };
  }, [video]);
  return <View ref={host} style={[styles.fill, style]} testID={testID} />;
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, overflow: 'hidden', backgroundColor: 'black' },
});

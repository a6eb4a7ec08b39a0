import type { VideoPlayer } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

/** A <video> made together with its engine (browsers only). */
export interface OwnVideoElement {
  readonly element: unknown;
  drop(): void;
}

/** Native players load their media on creation: there is no element to make ahead. */
export function makeOwnVideoElement(_player: VideoPlayer, _url: string): OwnVideoElement | null {
  return null;
}

export interface AdoptedVideoProps {
  video: OwnVideoElement;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function AdoptedVideo(_props: AdoptedVideoProps): null {
  return null;
}

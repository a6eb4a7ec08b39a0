import type { ImageStyle, StyleProp } from 'react-native';

export interface NetworkImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** The picture has been decoded and is drawn. */
  onLoad?: () => void;
  /** The picture could not be fetched or decoded. */
  onError?: () => void;
}

// Stand-ins for views that land from other work in progress; replaced by the real imports.
import { View } from 'react-native';

export function ExoClickBanner(props: { width?: number; height?: number; showLabel?: boolean }) {
  return (
    <View
      style={{ width: props.width ?? 320, height: props.height ?? 60 }}
      testID={props.showLabel ? 'banner-in-page' : 'banner-bottom'}
    />
  );
}

// The app's icon sets as tests see them (jest_setup.ts puts them in place of views/icons): an
// empty text whose test id names the glyph.
import { Text } from 'react-native';

function stub(set: string) {
  function Icon({ name }: { name: string; size?: number; color?: string }) {
    return <Text testID={`icon-${set}-${name}`}>{''}</Text>;
  }
  return Icon;
}

export const MaterialIcons = stub('material');
export const MaterialCommunityIcons = stub('community');

// Icon sets without their asynchronous font loading, which repaints outside act() in tests.
// Use: jest.mock('<path>/views/icons', () => jest.requireActual('<path>/test_support/icon_stub')).
import { Text } from 'react-native';

function stub(set: string) {
  function Icon({ name }: { name: string; size?: number; color?: string }) {
    return <Text testID={`icon-${set}-${name}`}>{''}</Text>;
  }
  return Icon;
}

export const MaterialIcons = stub('material');
export const MaterialCommunityIcons = stub('community');

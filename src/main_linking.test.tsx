import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { config } from './config';
import type { RootStackParamList } from './screens/routes';
import { linking } from './screens/stack';

const Stack = createNativeStackNavigator<RootStackParamList>();

function ShowRoute() {
  const route = useRoute();
  return <Text testID="route">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

async function openedBy(url: string): Promise<string> {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  render(
    <NavigationContainer linking={linking}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={ShowRoute} />
        <Stack.Screen name="Info" component={ShowRoute} />
        <Stack.Screen name="Player" component={ShowRoute} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const shown = await screen.findAllByTestId('route');
  return String(shown[shown.length - 1].props.children);
}

describe('links into the app', () => {
  afterEach(() => jest.restoreAllMocks());

  it('registers the app scheme and the web site', () => {
    expect(linking.prefixes).toEqual(expect.arrayContaining(['qrv://', config.webSiteOrigin]));
  });

  it.each([
    ['qrv://watch/ep-7', 'Player {"dataId":"ep-7"}'],
    [`${config.webSiteOrigin}/watch/ep-7`, 'Player {"dataId":"ep-7"}'],
    ['qrv://info/faq', 'Info {"tab":"faq"}'],
    ['qrv://', 'Home {}'],
  ])('%s opens %s', async (url, expected) => {
    expect(await openedBy(url)).toBe(expected);
  });
});

/*
 * Builds the page stack on React Navigation: a native stack inside a container that holds the
 * theme, the link handling and the title. The caller passes in the screens, so this code fixes
 * only their names and addresses. An incoming link goes through the linking config to a route name
 * and params, which the navigator hands to the matching screen.
 */
import {
  DarkTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { getPathFromState, getStateFromPath } from './linking';
import type { RootStackParamList, RouteName } from './route_params';
import { appLinkPrefixes } from '../platform/app_links';
import { AppTheme, interFamily, palette } from '../theme';
import { PageErrorBoundary } from '../views/error_boundary';

export type StackScreens = {
  [Name in RouteName]: (
    props: NativeStackScreenProps<RootStackParamList, Name>,
  ) => React.JSX.Element;
};

export interface AppStackProps {
  screens: StackScreens;
  /** The name the system shows for the running app (on the web, the page title). */
  title: string;
}

export { usePreventRemove } from '@react-navigation/native';

/**
 * Created once for the module: a navigator made during a render would be a new component type each
 * time and remount its pages.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * With Home as the initial route, a linked page opens on top of it: watch/ep-1 gives Home, then
 * Player with dataId 'ep-1'. The question mark lets info match without a tab.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: appLinkPrefixes(),
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Info: 'info/:tab?',
      Player: 'watch/:dataId',
    },
  },
  getPathFromState,
  getStateFromPath,
};

/**
 * The spreads come first, so that library values not named here stay in place.
 */
function navigationTheme(): Theme {
  const theme = AppTheme.darkTheme;
  return {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.components.divider.color,
    },
    fonts: {
      regular: { fontFamily: interFamily[400], fontWeight: '400' },
      medium: { fontFamily: interFamily[500], fontWeight: '500' },
      bold: { fontFamily: interFamily[700], fontWeight: '700' },
      heavy: { fontFamily: interFamily[800], fontWeight: '800' },
    },
  };
}

/** The page stack with Home at the bottom, the app's links and the theme. */
export function AppStack({ screens, title }: AppStackProps) {
  // A fresh theme description on each paint; the root repaints almost never.
  const theme = navigationTheme();
  return (
    <NavigationContainer theme={theme} linking={linking} documentTitle={{ formatter: () => title }}>
      <Stack.Navigator
        initialRouteName="Home"
        screenLayout={({ children, navigation }) => (
          <PageErrorBoundary
            onHome={() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] })}
          >
            {children}
          </PageErrorBoundary>
        )}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: palette.background },
        }}
      >
        <Stack.Screen name="Home" component={screens.Home} />
        <Stack.Screen name="Info" component={screens.Info} />
        <Stack.Screen name="Player" component={screens.Player} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

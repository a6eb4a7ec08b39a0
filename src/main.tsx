import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import {
  DarkTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { displayText } from './models/errors';
import { appLinkPrefixes } from './platform/app_links';
import { installCrashReporting } from './platform/crash_reports';
import { keepLeftToRight } from './platform/layout_direction';
import { log } from './platform/log';
import { asyncStoragePreferences } from './platform/preferences';
import { screenControl } from './platform/screen';
import { splashScreen } from './platform/splash';
import { EpisodesContext, EpisodesProviderHost } from './providers/episodes_provider';
import { HomeScreen } from './screens/home_screen';
import { InfoScreen } from './screens/info_screen';
import { getPathFromState, getStateFromPath } from './screens/linking';
import { PlayerScreen } from './screens/player_screen';
import type { RootStackParamList } from './screens/routes';
import { StorageService } from './services/storage_service';
import { AppTheme, interFamily, palette } from './theme';
import { AppErrorBoundary, PageErrorBoundary } from './views/error_boundary';
import { SnackBarHost } from './views/snack_bar';

export const APP_TITLE = 'QRV by Tamsel';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/** The root view: one provider for the whole tree, the page stack, the theme. */
export function QuorvanApp() {
  const [host] = useState(() => new EpisodesProviderHost());
  // A fresh theme description on each paint; the root repaints almost never.
  const theme = navigationTheme();
  return (
    <SafeAreaProvider style={{ backgroundColor: palette.background }}>
      <EpisodesContext.Provider value={host}>
        <SnackBarHost>
          <NavigationContainer
            theme={theme}
            linking={linking}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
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
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="Info" component={InfoScreen} />
              <Stack.Screen name="Player" component={PlayerScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackBarHost>
      </EpisodesContext.Provider>
    </SafeAreaProvider>
  );
}

// Start-up finishes before the app is drawn: the store is read once, the bars are styled.
let started = false;
const startListeners = new Set<() => void>();
function markStarted(): void {
  started = true;
  for (const listener of startListeners) listener();
}
function subscribeStarted(listener: () => void): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

function Root() {
  const ready = useSyncExternalStore(subscribeStarted, () => started);
  // Bundled with the app; a face that fails to load falls back to the system face.
  const [fontsLoaded, fontError] = useFonts({
    [interFamily[400]]: Inter_400Regular,
    [interFamily[500]]: Inter_500Medium,
    [interFamily[600]]: Inter_600SemiBold,
    [interFamily[700]]: Inter_700Bold,
    [interFamily[800]]: Inter_800ExtraBold,
  });
  const drawn = ready && (fontsLoaded || fontError !== null);
  // The native splash stays up until the app can draw its first real frame.
  useEffect(() => {
    if (drawn) splashScreen.hide();
  }, [drawn]);
  if (!drawn) {
    return <View style={{ flex: 1, backgroundColor: palette.background }} />;
  }
  return (
    <AppErrorBoundary>
      <QuorvanApp />
    </AppErrorBoundary>
  );
}

export async function startUp(): Promise<void> {
  try {
    await StorageService.init(asyncStoragePreferences);
  } catch (error) {
    log('main', `StorageService init error: ${displayText(error)}`);
  }
  try {
    await screenControl.applySystemBarStyle();
  } catch (error) {
    log('main', `System bar style error: ${displayText(error)}`);
  }
}

export async function main(): Promise<void> {
  installCrashReporting();
  splashScreen.hold();
  keepLeftToRight();
  // Registered at once so the native side finds the component; it draws once start-up is done.
  registerRootComponent(Root);
  await startUp();
  markStarted();
}

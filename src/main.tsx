import {
  DarkTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { displayText } from './models/errors';
import { appLinkPrefixes } from './platform/app_links';
import { installCrashReporting } from './platform/crash_reports';
import { appFonts } from './platform/fonts';
import { keepLeftToRight } from './platform/layout_direction';
import { log } from './platform/log';
import { asyncStoragePreferences } from './platform/preferences';
import { screenControl } from './platform/screen';
import { splashScreen } from './platform/splash';
import { EpisodesContext, EpisodesProviderHost } from './providers/episodes_provider';
import { whenFirstScreenfulDrawn } from './providers/first_screenful';
import { HomeScreen } from './screens/home/home_screen';
import { getPathFromState, getStateFromPath } from './screens/linking';
import type { RootStackParamList } from './screens/routes';
import { StorageService } from './services/storage_service';
import { AppTheme, interFamily, palette } from './theme';
import { AppErrorBoundary, PageErrorBoundary } from './views/error_boundary';
import { lazyScreen } from './views/lazy_screen';
import { SnackBarHost } from './views/snack_bar';

// The player (video engine, ad client and its XML parser) and the information page are fetched
// when first opened or once home is idle, so the first download carries only the home screen.
const PlayerScreen = lazyScreen(() =>
  import('./screens/player/player_screen').then((module) => module.PlayerScreen),
);
const InfoScreen = lazyScreen(() =>
  import('./screens/info/info_screen').then((module) => module.InfoScreen),
);

const APP_TITLE = 'QRV by Tamsel';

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

/** Runs `task` once the UI thread is idle; returns the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 1000);
  return () => clearTimeout(timer);
}

/**
 * Once the first catalog load has ended and its first screenful of pictures is drawn, declares
 * the text faces and then, when idle, fetches the other screens' code ahead of a tap. Before
 * that, their downloads would compete with the catalog and the pictures.
 */
function useAfterFirstScreenful(host: EpisodesProviderHost): void {
  useEffect(() => {
    let cancelIdle: (() => void) | null = null;
    const cancelWait = whenFirstScreenfulDrawn(host.get(), () => {
      appFonts.installText();
      cancelIdle = whenIdle(() => {
        // A failure here is retried when the screen is opened.
        PlayerScreen.preload().catch(() => undefined);
        InfoScreen.preload().catch(() => undefined);
      });
    });
    return () => {
      cancelWait();
      cancelIdle?.();
    };
  }, [host]);
}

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

/**
 * The root view: one provider for the whole tree, the page stack, the theme. Start-up hands in
 * the host whose catalog request is already under way.
 */
export function QuorvanApp({ episodes }: { episodes?: EpisodesProviderHost }) {
  const [host] = useState(() => episodes ?? new EpisodesProviderHost());
  useAfterFirstScreenful(host);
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

// Start-up finishes before the app is drawn: the store is read once, the bars are styled. The
// catalog request does not wait for either: it leaves first and runs alongside.
let startedHost: EpisodesProviderHost | null = null;
const startListeners = new Set<() => void>();
function markStarted(host: EpisodesProviderHost): void {
  startedHost = host;
  for (const listener of startListeners) listener();
}
function subscribeStarted(listener: () => void): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

function Root() {
  const host = useSyncExternalStore(subscribeStarted, () => startedHost);
  // The native splash stays up until the app can draw its first real frame; the fonts are in the
  // build (on the web they swap in when they arrive), so only the store is waited for.
  useEffect(() => {
    if (host) splashScreen.hide();
  }, [host]);
  if (!host) return <View style={{ flex: 1, backgroundColor: palette.background }} />;
  return (
    <AppErrorBoundary>
      <QuorvanApp episodes={host} />
    </AppErrorBoundary>
  );
}

/**
 * How long the first frame may wait for a catalog already on its way (on the web the page asks
 * for it before the script): a catalog that arrives by then is drawn at once, with its pictures,
 * instead of a skeleton followed by a second full render. A slower one gets the skeleton.
 */
export const FIRST_FRAME_CATALOG_WAIT_MS = 200;

function settledOrTimedOut(settled: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([settled, limit]).finally(() => clearTimeout(timer));
}

/** Resolves once the first screen may be drawn, with the provider host for the root view. */
export async function startUp(): Promise<EpisodesProviderHost> {
  // Neither waits: the catalog download and, on the web, the icon faces run alongside the store.
  const host = EpisodesProviderHost.withCatalogRequestedNow();
  const catalogWait = settledOrTimedOut(host.firstCatalogSettled, FIRST_FRAME_CATALOG_WAIT_MS);
  appFonts.install();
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
  await catalogWait;
  return host;
}

export async function main(): Promise<void> {
  installCrashReporting();
  splashScreen.hold();
  keepLeftToRight();
  // Registered at once so the native side finds the component; it draws once start-up is done.
  registerRootComponent(Root);
  markStarted(await startUp());
}

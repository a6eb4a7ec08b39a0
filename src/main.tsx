import { registerRootComponent } from 'expo';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { displayText } from './models/errors';
import { installCrashReporting } from './platform/crash_reports';
import { appFonts } from './platform/fonts';
import { holdLaterPictures, releaseLaterPictures } from './platform/image_priority';
import { keepLeftToRight } from './platform/layout_direction';
import { log } from './platform/log';
import { asyncStoragePreferences } from './platform/preferences';
import { initialSafeAreaMetrics } from './platform/safe_area';
import { screenControl } from './platform/screen';
import { splashScreen } from './platform/splash';
import { EpisodesContext, EpisodesProviderHost } from './providers/episodes_provider';
import { whenFirstScreenfulDrawn } from './providers/first_screenful';
import { HomeScreen } from './screens/home/home_screen';
import { AppStack } from './screens/stack';
import { StorageService } from './services/storage_service';
import { palette } from './theme';
import { AppErrorBoundary } from './views/error_boundary';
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
const SCREENS = { Home: HomeScreen, Info: InfoScreen, Player: PlayerScreen };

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
 * Once the first catalog load has ended and its first screenful of pictures is drawn, lets the
 * pictures below it load, declares the text faces and then, when idle, fetches the other screens'
 * code ahead of a tap. Before that, their downloads would compete with the catalog and the
 * pictures.
 */
function useAfterFirstScreenful(host: EpisodesProviderHost): void {
  useEffect(() => {
    let cancelIdle: (() => void) | null = null;
    const cancelWait = whenFirstScreenfulDrawn(host.get(), () => {
      releaseLaterPictures();
      appFonts.installText();
      cancelIdle = whenIdle(() => {
        // A failure here is retried when the screen is opened.
        PlayerScreen.preload()
          .then(() => import('./screens/player/player_screen'))
          .then(({ LATER_PARTS }) => {
            for (const part of LATER_PARTS) whenIdle(part);
          })
          .catch(() => undefined);
        InfoScreen.preload().catch(() => undefined);
      });
    });
    return () => {
      cancelWait();
      cancelIdle?.();
    };
  }, [host]);
}

/**
 * The root view: one provider for the whole tree, the page stack, the theme. Start-up hands in
 * the host whose catalog request is already under way.
 */
export function QuorvanApp({ episodes }: { episodes?: EpisodesProviderHost }) {
  const [host] = useState(() => episodes ?? new EpisodesProviderHost());
  const [safeArea] = useState(initialSafeAreaMetrics);
  useAfterFirstScreenful(host);
  return (
    <SafeAreaProvider initialMetrics={safeArea} style={{ backgroundColor: palette.background }}>
      <EpisodesContext.Provider value={host}>
        <SnackBarHost>
          <AppStack screens={SCREENS} title={APP_TITLE} />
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
 * How long a browser's first frame may wait for a catalog already on its way (the page asks for it
 * before the script): a catalog that arrives by then is drawn at once, with its pictures, instead
 * of a skeleton followed by a second full render. A slower one gets the skeleton. Phones do not
 * wait: their splash screen stays up no longer than the store takes to open.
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
  const catalogWait =
    Platform.OS === 'web'
      ? settledOrTimedOut(host.firstCatalogSettled, FIRST_FRAME_CATALOG_WAIT_MS)
      : Promise.resolve();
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
  if (Platform.OS === 'web') {
    // The first screenful's pictures come first; the app lets the others go once they are drawn.
    holdLaterPictures();
    // Nothing looks for the component early in a browser: the app is drawn once, when start-up
    // is done, without an empty frame before it.
    markStarted(await startUp());
    registerRootComponent(Root);
    return;
  }
  // Registered at once so the native side finds the component; it draws once start-up is done.
  registerRootComponent(Root);
  markStarted(await startUp());
}

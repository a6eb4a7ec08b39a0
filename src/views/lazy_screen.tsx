import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, Text, View, StyleSheet } from 'react-native';

import { inter, palette } from '../theme';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts the download now (for example once the first screen is idle); safe to repeat. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched the first time it is opened (the bundler puts an `import()` in
 * a file of its own). A failed fetch shows a retry instead of taking the app down.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setLoadedCount] = useState(0);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      fetchScreen().then(
        () => live && setLoadedCount((count) => count + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <View style={styles.page}>
        {failed ? (
          <>
            <Text style={styles.text} accessibilityRole="alert">
              This page could not be loaded. Check your connection and try again.
            </Text>
            <Pressable
              style={styles.retry}
              onPress={() => setFailed(false)}
              accessibilityRole="button"
              accessibilityLabel="Try Again"
            >
              <Text style={styles.retryText}>Try Again</Text>
            </Pressable>
          </>
        ) : (
          <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" />
        )}
      </View>
    );
  }
  Screen.preload = () => fetchScreen().then(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  text: { ...inter(14, 400, palette.textMuted, 1.5), textAlign: 'center' },
  retry: {
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: inter(14, 600, palette.white),
});

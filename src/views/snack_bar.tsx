import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppTheme, inter, palette } from '../theme';

/** How long a message stays up. */
export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarApi {
  /** Shows a short message at the bottom of the page, replacing the one shown. */
  show(message: string): void;
}

// Without a host (a view drawn on its own) messages go nowhere.
const SnackBarContext = createContext<SnackBarApi>({ show: () => {} });

export function useSnackBar(): SnackBarApi {
  return useContext(SnackBarContext);
}

interface Shown {
  id: number;
  message: string;
}

/** Mounted once near the root: gives `useSnackBar()` to the tree and draws the bar over it. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((message: string) => {
    setShown((previous) => ({ id: (previous?.id ?? 0) + 1, message }));
  }, []);
  const api = useMemo(() => ({ show }), [show]);

  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown(null), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {shown !== null ? <SnackBar key={shown.id} message={shown.message} /> : null}
    </SnackBarContext.Provider>
  );
}

function SnackBar({ message }: { message: string }) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View pointerEvents="box-none" style={[styles.place, { bottom: 16 + (insets?.bottom ?? 0) }]}>
      <View
        style={styles.bar}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="snack-bar"
      >
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const snackBar = AppTheme.darkTheme.components.snackBar;

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: snackBar.backgroundColor,
    borderRadius: snackBar.borderRadius,
    borderColor: snackBar.borderColor,
    borderWidth: snackBar.borderWidth,
    shadowColor: palette.black,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: inter(14, 400, snackBar.textColor, 1.4),
});

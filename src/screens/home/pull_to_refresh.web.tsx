import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh_types';
import { palette } from '../../theme';

/** How far the finger must travel, damped, before letting go refreshes. */
const TRIGGER = 64;
const MAX_PULL = 110;
const DAMPING = 0.5;

/** In the browser the event is the DOM's own touch event, whose position sits on its touches. */
function touchY(event: GestureResponderEvent): number | null {
  const touch = event.nativeEvent.touches?.[0] ?? event.nativeEvent.changedTouches?.[0];
  return touch?.pageY ?? null;
}

/**
 * Browsers have no pull-to-refresh for an inner scrolling element, and react-native-web's
 * RefreshControl draws nothing, so the pull is read from the touches around the list.
 */
export function PullToRefresh({ refreshing, onRefresh, isAtTop, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const pullRef = useRef(0);

  const setPullBoth = useCallback((value: number) => {
    pullRef.current = value;
    setPull(value);
  }, []);

  const onTouchStart = useCallback(
    (event: GestureResponderEvent) => {
      start.current = isAtTop() ? touchY(event) : null;
    },
    [isAtTop],
  );
  const onTouchMove = useCallback(
    (event: GestureResponderEvent) => {
      const y = touchY(event);
      if (start.current === null || y === null) return;
      const dy = y - start.current;
      if (dy <= 0 || !isAtTop()) {
        if (pullRef.current !== 0) setPullBoth(0);
        return;
      }
      setPullBoth(Math.min(MAX_PULL, dy * DAMPING));
    },
    [isAtTop, setPullBoth],
  );
  const onTouchEnd = useCallback(() => {
    const reached = pullRef.current >= TRIGGER;
    start.current = null;
    setPullBoth(0);
    if (reached) onRefresh();
  }, [onRefresh, setPullBoth]);

  const visible = refreshing || pull > 0;
  const offset = refreshing ? TRIGGER - 24 : pull - 24;
  return (
    <View
      style={styles.area}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {visible && (
        <View
          style={[styles.indicator, { transform: [{ translateY: offset }] }]}
          pointerEvents="none"
          testID="pull-to-refresh-indicator"
          accessibilityRole="progressbar"
          accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
        >
          <ActivityIndicator
            size={20}
            color={palette.primary}
            animating={refreshing || pull >= TRIGGER}
            hidesWhenStopped={false}
          />
        </View>
      )}
    </View>
  );
}

export function listRefreshControl(_refreshing: boolean, _onRefresh: () => void) {
  return undefined;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

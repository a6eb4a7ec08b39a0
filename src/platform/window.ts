import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

/** The window's size in points; follows rotation and resizing. */
export function useWindowSize(): WindowSize {
  const { width, height } = useWindowDimensions();
  return useMemo(() => ({ width, height }), [width, height]);
}

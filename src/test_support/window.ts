// Resizes the window as a rotation or a browser resize would: through the toolkit's own
// dimensions, so every window-size hook sees the change.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

export function setWindowSize(width: number, height: number): void {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

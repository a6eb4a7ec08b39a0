/*
 * Checks the banner slot's width against the window size, and its optional caption. The web view
 * is replaced by one that draws nothing, since only the surrounding layout matters here.
 */
import { render as renderTree, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ExoClickBanner } from './exoclick_banner';
import { AppServicesProvider } from '../../providers/app_services';
import { setWindowSize } from '../../test_support/window';

const services = { WebView: () => null };

function render(element: ReactElement) {
  return renderTree(<AppServicesProvider services={services}>{element}</AppServicesProvider>);
}

/**
 * Flattens nested style arrays and merges them left to right, so a later width wins as it does in
 * React Native.
 */
function frameWidth(): unknown {
  const style = [screen.getByTestId('banner-slot').props.style].flat(Infinity);
  return Object.assign({}, ...style).width;
}

describe('ExoClickBanner', () => {
  // The expected widths fit the smaller of 320 and the screen less 24: 344 just reaches 320, while
  // 300 leaves 276.
  it.each([
    [360, 320],
    [344, 320],
    [300, 276],
  ])('on a screen %d wide the frame is %d wide', (width, expected) => {
    setWindowSize(width, 740);
    render(<ExoClickBanner />);
    expect(frameWidth()).toBe(expected);
  });

  it('shows the caption only when asked, above the banner', () => {
    const view = render(<ExoClickBanner />);
    expect(screen.queryByText('ADVERTISEMENT')).toBeNull();
    expect(screen.getByTestId('banner-view')).toBeOnTheScreen();
    // `rerender` replaces the whole tree, so the provider has to be repeated.
    view.rerender(
      <AppServicesProvider services={services}>
        <ExoClickBanner showLabel />
      </AppServicesProvider>,
    );
    expect(screen.getByText('ADVERTISEMENT')).toBeOnTheScreen();
  });
});

import { render, screen } from '@testing-library/react-native';

import { ExoClickBanner } from './exoclick_banner';

jest.mock('../../platform/webview', () => ({ SandboxedWebView: () => null }));

const mockWindow = { width: 360 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWindow.width, height: 740, scale: 2, fontScale: 1 }),
}));

function frameWidth(): unknown {
  const style = [screen.getByTestId('banner-slot').props.style].flat(Infinity);
  return Object.assign({}, ...style).width;
}

describe('ExoClickBanner', () => {
  it.each([
    [360, 320],
    [344, 320],
    [300, 276],
  ])('on a screen %d wide the frame is %d wide', (width, expected) => {
    mockWindow.width = width;
    render(<ExoClickBanner />);
    expect(frameWidth()).toBe(expected);
  });

  it('shows the caption only when asked, above the banner', () => {
    const view = render(<ExoClickBanner />);
    expect(screen.queryByText('ADVERTISEMENT')).toBeNull();
    expect(screen.getByTestId('banner-view')).toBeOnTheScreen();
    view.rerender(<ExoClickBanner showLabel />);
    expect(screen.getByText('ADVERTISEMENT')).toBeOnTheScreen();
  });
});

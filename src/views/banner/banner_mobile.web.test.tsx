/*
 * Checks the web banner, which is an iframe instead of a web view: the page it shows and the
 * sandbox permissions it grants.
 */
import { render, screen } from '@testing-library/react-native';

import { config } from '../../config';
import { BANNER_SANDBOX, MobileBannerView } from './banner_mobile.web';

describe('MobileBannerView on the web', () => {
  it('shows the site banner page in a titled, sandboxed frame', () => {
    render(<MobileBannerView width={320} height={60} />);
    // The iframe is a plain DOM element without a native role, so it is found by its `title` prop.
    const frame = screen.UNSAFE_getByProps({ title: 'Advertisement' });
    expect(frame.props.src).toBe(`${config.webSiteOrigin}/exoclick_banner.html`);
    expect(frame.props.title).toBe('Advertisement');
    expect(frame.props.sandbox).toBe(BANNER_SANDBOX);
  });

  it('lets ad clicks open a tab outside the sandbox, but keeps the page off the app origin', () => {
    const tokens = BANNER_SANDBOX.split(' ');
    expect(tokens).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox']),
    );
    expect(tokens).not.toContain('allow-same-origin');
    // The prefix also covers longer variants such as `allow-top-navigation-by-user-activation`.
    expect(tokens.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  });
});

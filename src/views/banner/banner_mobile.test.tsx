/*
 * Checks the native banner from both sides: what it loads into its web view, and what it does with
 * the navigations that view reports. A fake web view and a fake launcher are injected through the
 * services provider, and the tests drive the banner by calling the handlers the fake view last
 * received. Both fakes are shared by the whole module, so they are cleared before each test.
 */
import { act, render as renderTree, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';

import { MobileBannerView, onBannerNavigation as decide } from './banner_mobile';
import { BANNER_USER_AGENT, MAX_FALLBACK_LOADS } from './banner_page';
import { config } from '../../config';
import type { NavigationRequest, SandboxedWebViewProps } from '../../platform/webview';
import { AppServicesProvider } from '../../providers/app_services';
import { FakeLauncher } from '../../test_support/fake_launcher';

// The innermost native piece: a web view that records its props and every fresh load (mount).
const fakeWebView = {
  props: [] as SandboxedWebViewProps[],
  loads: [] as SandboxedWebViewProps['source'][],
  failSetUp: false,
};
/**
 * `props` grows on every render but `loads` only on a mount, so a changed `key` shows up as
 * another load while a plain rerender does not.
 */
function FakeWebView(props: SandboxedWebViewProps) {
  // Thrown while rendering, so the error boundary around the web view is what has to catch it.
  if (fakeWebView.failSetUp) throw new Error('no web view on this device');
  fakeWebView.props.push(props);
  // Runs once per mount: one fresh load.
  useState(() => fakeWebView.loads.push(props.source));
  return null;
}
const launcher = new FakeLauncher();
const services = { WebView: FakeWebView, launcher };

/**
 * The view takes its web view and launcher from `useAppServices`, so it has to be rendered under
 * the provider.
 */
function render(element: ReactElement) {
  return renderTree(<AppServicesProvider services={services}>{element}</AppServicesProvider>);
}

function onBannerNavigation(request: NavigationRequest): boolean {
  return decide(request, launcher);
}

/**
 * The props of the latest render. Call it again after each state change, and only once something
 * has rendered.
 */
function current(): SandboxedWebViewProps {
  return fakeWebView.props[fakeWebView.props.length - 1];
}

/**
 * `act` applies the state change and any remount before returning, so calls in a loop each reach
 * the newest view. The view ignores the error's details, so any values serve.
 */
function mainFrameError(): void {
  act(() =>
    current().onMainFrameError({ url: 'x', description: 'net::ERR_INTERNET_DISCONNECTED' }),
  );
}

beforeEach(() => {
  fakeWebView.props.length = 0;
  fakeWebView.loads.length = 0;
  fakeWebView.failSetUp = false;
  launcher.reset();
});

describe('MobileBannerView', () => {
  it('loads the site banner page with the phone user agent', () => {
    render(<MobileBannerView width={320} height={60} />);
    expect(current().source).toEqual({ uri: `${config.webSiteOrigin}/exoclick_banner.html` });
    expect(current().userAgent).toBe(BANNER_USER_AGENT);
  });

  it("sends the page's ad clicks to the launcher it is given", async () => {
    render(<MobileBannerView width={320} height={60} />);
    const advertiser = 'http://127.0.0.1:8787/advertiser?from=banner';
    expect(current().onNavigationRequest({ url: advertiser, isTopFrame: true })).toBe(false);
    // The handler answers at once and does not await the launch; the empty async `act` lets
    // pending promises settle before the launcher is inspected.
    await act(async () => {});
    expect(launcher.launched).toEqual([advertiser]);
  });

  it(`loads the built-in page after main-page errors, at most ${MAX_FALLBACK_LOADS} times`, () => {
    render(<MobileBannerView width={320} height={60} />);
    const fallback = {
      html: expect.stringContaining(`${config.bannerLoaderOrigin}/ad-provider.js`),
      baseUrl: `${config.webSiteOrigin}/`,
    };
    mainFrameError();
    expect(fakeWebView.loads).toEqual([
      { uri: `${config.webSiteOrigin}/exoclick_banner.html` },
      fallback,
    ]);
    // The fallback fails too (no connection): a fresh load each time, up to the bound.
    for (let i = 0; i < MAX_FALLBACK_LOADS + 3; i++) mainFrameError();
    expect(fakeWebView.loads).toHaveLength(1 + MAX_FALLBACK_LOADS);
    // The fallback loads have equal sources, so only their differing keys can have caused the
    // second mount.
    expect(fakeWebView.loads.slice(1)).toEqual(Array(MAX_FALLBACK_LOADS).fill(fallback));
  });

  it('a new slot loads the site page afresh with its own budget', () => {
    const first = render(<MobileBannerView width={320} height={60} />);
    // One error more than the bound uses up the first slot's fallbacks. The count is component
    // state, so unmounting drops it.
    for (let i = 0; i < MAX_FALLBACK_LOADS + 1; i++) mainFrameError();
    first.unmount();
    render(<MobileBannerView width={320} height={60} />);
    expect(current().source).toEqual({ uri: `${config.webSiteOrigin}/exoclick_banner.html` });
  });

  it('draws nothing when the web view cannot be set up', () => {
    fakeWebView.failSetUp = true;
    // React reports errors caught by a boundary through `console.error`; this keeps the expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<MobileBannerView width={320} height={60} />);
    // The guard's callback makes the view swap its whole box, which carries this test ID, for an
    // empty view of zero size.
    expect(screen.queryByTestId('banner-view')).toBeNull();
    jest.restoreAllMocks();
  });
});

describe('onBannerNavigation', () => {
  const advertiser = 'http://127.0.0.1:8787/advertiser?from=banner';

  it.each([
    ['the banner page', `${config.webSiteOrigin}/exoclick_banner.html`, true],
    ['the blank page', 'about:blank', true],
    ['inline content', 'data:text/html,<p>x</p>', true],
  ])('keeps %s in the banner without opening anything', async (_case, url, isTopFrame) => {
    expect(onBannerNavigation({ url, isTopFrame })).toBe(true);
    await act(async () => {});
    expect(launcher.checked).toEqual([]);
  });

  it('sends an ad click to the browser and keeps the banner where it was', async () => {
    expect(onBannerNavigation({ url: advertiser, isTopFrame: true })).toBe(false);
    await act(async () => {});
    expect(launcher.launched).toEqual([advertiser]);
  });

  it('ignores a browser that cannot open the ad link', async () => {
    launcher.launchError = new Error('no browser');
    // The answer does not depend on whether the launch succeeds, so the banner stays put either
    // way.
    expect(onBannerNavigation({ url: advertiser, isTopFrame: true })).toBe(false);
    await act(async () => {});
    expect(launcher.launched).toEqual([]);
  });

  it.each([
    ['a frame of the page leading elsewhere', advertiser, false],
    ['a script address', 'javascript:alert(1)', true],
    ['an address that cannot be read', 'not an address', true],
  ])('stops %s without opening anything', async (_case, url, isTopFrame) => {
    expect(onBannerNavigation({ url, isTopFrame })).toBe(false);
    await act(async () => {});
    expect(launcher.checked).toEqual([]);
  });

  it('sends a host that only contains an allowed name to the browser', async () => {
    // Puts the site's host name at the front of a longer one, which a match by prefix or substring
    // would wrongly keep in the banner.
    const lookAlike = `http://${new URL(config.webSiteOrigin).hostname}.evil.test/`;
    expect(onBannerNavigation({ url: lookAlike, isTopFrame: true })).toBe(false);
    await act(async () => {});
    expect(launcher.launched).toEqual([lookAlike]);
  });
});

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render as renderTree, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FAQ_ITEMS, InfoPage, InfoScreen, tabIndexOf } from './info_screen';
import { config } from '../../config';
import { AppServicesProvider } from '../../providers/app_services';
import { FakeLauncher } from '../../test_support/fake_launcher';
import { SnackBarHost } from '../../views/snack_bar';
import type { RootStackParamList } from '../routes';

const launcher = new FakeLauncher();
const services = { launcher, share: { share: jest.fn(() => Promise.resolve('shared' as const)) } };

function Services({ children }: { children: ReactNode }) {
  return <AppServicesProvider services={services}>{children}</AppServicesProvider>;
}

function render(element: ReactElement) {
  return renderTree(element, { wrapper: Services });
}

const PAGE_WIDTH = 360;

function renderPage(initialTab: number, onBack = jest.fn()) {
  const view = render(
    <SnackBarHost>
      <InfoPage initialTab={initialTab} onBack={onBack} />
    </SnackBarHost>,
  );
  giveWidth();
  return view;
}

/** Gives the content its width, as a layout pass would. */
function giveWidth(): void {
  fireEvent(screen.getByTestId('info-pages').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 600 } },
  });
}

function selectedTab(): string {
  const selected = screen.getAllByRole('tab', { selected: true });
  expect(selected).toHaveLength(1);
  return selected[0].props.accessibilityLabel as string;
}

function swipeTo(page: number): void {
  fireEvent(screen.getByTestId('info-pages'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * PAGE_WIDTH, y: 0 } },
  });
}

async function tap(name: string | RegExp): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
}

beforeEach(() => launcher.reset());

describe('InfoScreen tabs', () => {
  it.each([
    [0, 'About'],
    [1, 'FAQ'],
    [2, 'Contact'],
    [3, 'DMCA'],
  ])('opened with tab %d starts on %s', (initialTab, label) => {
    renderPage(initialTab);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'About',
      'FAQ',
      'Contact',
      'DMCA',
    ]);
    expect(selectedTab()).toBe(label);
  });

  it('maps the route names to tabs, unknown names to About', () => {
    expect(['about', 'faq', 'contact', 'dmca', undefined, 'legal'].map(tabIndexOf)).toEqual([
      0, 1, 2, 3, 0, 0,
    ]);
  });

  it('a swipe right from DMCA shows Contact, and the tab bar follows', () => {
    renderPage(3);
    swipeTo(2);
    expect(selectedTab()).toBe('Contact');
    swipeTo(0);
    expect(selectedTab()).toBe('About');
  });

  it('tapping a tab selects it and a later swipe still moves the selection', () => {
    renderPage(0);
    fireEvent.press(screen.getByRole('tab', { name: 'FAQ' }));
    expect(selectedTab()).toBe('FAQ');
    swipeTo(3);
    expect(selectedTab()).toBe('DMCA');
  });

  it('a new requested tab selects it while the page is open', () => {
    const view = renderPage(0);
    view.rerender(
      <SnackBarHost>
        <InfoPage initialTab={3} onBack={jest.fn()} />
      </SnackBarHost>,
    );
    expect(selectedTab()).toBe('DMCA');
  });

  it('tells its owner each tab the viewer moves to, by tap or swipe, once', () => {
    const onTabChange = jest.fn();
    const view = render(
      <SnackBarHost>
        <InfoPage initialTab={0} onBack={jest.fn()} onTabChange={onTabChange} />
      </SnackBarHost>,
    );
    giveWidth();
    fireEvent.press(screen.getByRole('tab', { name: 'FAQ' }));
    swipeTo(3);
    swipeTo(3);
    expect(onTabChange.mock.calls).toEqual([[1], [3]]);
    // The owner's route coming back with the same tab is no new request.
    view.rerender(
      <SnackBarHost>
        <InfoPage initialTab={3} onBack={jest.fn()} onTabChange={onTabChange} />
      </SnackBarHost>,
    );
    expect(selectedTab()).toBe('DMCA');
    expect(onTabChange).toHaveBeenCalledTimes(2);
  });

  it('the back control closes the page', () => {
    const onBack = jest.fn();
    renderPage(0, onBack);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Information & Legal')).toBeOnTheScreen();
  });

  it('holds the texts of every tab', () => {
    renderPage(0);
    for (const text of [
      'QRV by Tamsel',
      'QRV by Tamsel is a mobile video streaming application and community fan archive designed for comedy reality shows and entertainment.',
      'This application is an unofficial, community-driven, non-commercial fan project created so fans can enjoy all episodes, bonus clips, and deleted scenes in high-definition video with multi-resolution streaming.',
      'Have feedback, suggestions, or want to report an issue? Reach out to us through our direct channels below:',
      'QRV by Tamsel respects the intellectual property rights of others and expects users to do the same.',
      'All media files are hosted on third-party video storage providers or indexed from public video sites. This application does not host or store any video media directly on its own servers.',
      'Get instant updates and chat with fans',
      'Send direct messages to the maintainer',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const [question, answer] of FAQ_ITEMS) {
      expect(screen.getByText(question)).toBeOnTheScreen();
      expect(screen.getByText(answer)).toBeOnTheScreen();
    }
    expect(screen.getByText('Get in Touch')).toBeOnTheScreen();
    expect(screen.getByText('DMCA & Copyright Policy')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'If you are a copyright owner or an agent thereof and believe that any content in this fan project infringes upon your copyright, please contact our designated agent for prompt removal:\n\nDesignated Agent: ' +
          config.contactEmail,
      ),
    ).toBeOnTheScreen();
    // The community panel sits in the About tab.
    expect(screen.getByRole('button', { name: 'Join Telegram' })).toBeOnTheScreen();
  });
});

describe('InfoScreen outside addresses', () => {
  const mail = `mailto:${config.contactEmail}`;
  const takedown = `${mail}?subject=DMCA%20Takedown%20Notice%20-%20QRV%20by%20Tamsel`;

  it.each([
    [/^Official Contact Email/, () => mail],
    [/^Telegram Community/, () => config.links.communityChat],
    [/^Talk to Us \/ Admin/, () => config.links.adminChat],
    [`Send Takedown Notice to ${config.contactEmail}`, () => takedown],
  ])('%s opens its address outside the app', async (name, address) => {
    renderPage(2);
    await tap(name);
    expect(launcher.launched).toEqual([address()]);
  });

  it('the Telegram and admin rows open the same links as the community panel', async () => {
    renderPage(0);
    await tap(/^Telegram Community/);
    await tap('Join Telegram');
    await tap(/^Talk to Us \/ Admin/);
    await tap('Talk to us');
    expect(launcher.launched).toEqual([
      config.links.communityChat,
      config.links.communityChat,
      config.links.adminChat,
      config.links.adminChat,
    ]);
  });

  it.each([
    [
      'no mail application',
      (l: FakeLauncher) => (l.openable = (url) => !url.startsWith('mailto:')),
    ],
    ['an error from the check', (l: FakeLauncher) => (l.checkError = new Error('boom'))],
    ['an error from the launch', (l: FakeLauncher) => (l.launchError = new Error('boom'))],
  ])('with %s the mail row and the takedown button do nothing visible', async (_case, arrange) => {
    arrange(launcher);
    renderPage(3);
    await tap(/^Official Contact Email/);
    await tap(`Send Takedown Notice to ${config.contactEmail}`);
    expect(launcher.launched).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(selectedTab()).toBe('DMCA');
  });
});

describe('InfoScreen route', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  it('keeps the route on the tab shown, so the address reopens it', async () => {
    const navigation = createNavigationContainerRef<RootStackParamList>();
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: PAGE_WIDTH, height: 740 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <SnackBarHost>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Info" component={InfoScreen} initialParams={{ tab: 'dmca' }} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackBarHost>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    giveWidth();
    const tabParam = () => (navigation.getCurrentRoute()?.params as { tab?: string }).tab;
    expect(selectedTab()).toBe('DMCA');

    fireEvent.press(screen.getByRole('tab', { name: 'FAQ' }));
    expect(tabParam()).toBe('faq');
    swipeTo(2);
    expect(tabParam()).toBe('contact');
    expect(selectedTab()).toBe('Contact');
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { config } from '../config';
import { CommunityLinks } from './community_links';
import { SnackBarHost } from './snack_bar';
import type { ShareOutcome, ShareSheet } from '../platform/types';
import { AppServicesProvider } from '../providers/app_services';
import { FakeLauncher } from '../test_support/fake_launcher';

const launcher = new FakeLauncher();
const share = jest.fn<ReturnType<ShareSheet['share']>, Parameters<ShareSheet['share']>>();
const services = { launcher, share: { share } };

function Host({ children }: { children: ReactNode }) {
  return (
    <AppServicesProvider services={services}>
      <SnackBarHost>{children}</SnackBarHost>
    </AppServicesProvider>
  );
}

async function tap(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: label }));
  // Let the launcher's promises settle.
  await act(async () => {});
}

beforeEach(() => {
  launcher.reset();
  share.mockReset();
  share.mockResolvedValue('shared');
});

describe('CommunityLinks', () => {
  it('shows the caption and the four buttons in order, each a labelled button', () => {
    render(<CommunityLinks />, { wrapper: Host });
    expect(
      screen.getByText('Free BTS & new episodes \u2014 join the community:'),
    ).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Join Telegram',
      'Follow Instagram',
      'Share Episode',
      'Talk to us',
    ]);
  });

  it.each([
    ['Join Telegram', () => config.links.communityChat],
    ['Follow Instagram', () => config.links.photoChannel],
    ['Talk to us', () => config.links.adminChat],
  ])('"%s" opens its link outside the app and shows nothing', async (label, link) => {
    render(<CommunityLinks />, { wrapper: Host });
    await tap(label);
    expect(launcher.launched).toEqual([link()]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says which address could not be opened and stays as it was', async () => {
    launcher.openable = () => false;
    render(<CommunityLinks />, { wrapper: Host });
    await tap('Join Telegram');
    expect(screen.getByRole('alert')).toHaveTextContent(
      `Could not open: ${config.links.communityChat}`,
    );
    expect(launcher.launched).toEqual([]);
    expect(screen.getByRole('button', { name: 'Join Telegram' })).toBeOnTheScreen();
  });

  it.each([
    ['the check', 'checkError'],
    ['the launch', 'launchError'],
  ] as const)('shows the error text when %s fails', async (_step, field) => {
    launcher[field] = new Error('No Activity found to handle Intent');
    render(<CommunityLinks />, { wrapper: Host });
    await tap('Talk to us');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Error launching link: Error: No Activity found to handle Intent',
    );
  });

  it('shows nothing when the panel has left the screen before the launcher answered', async () => {
    let answer: (value: boolean) => void = () => {};
    const check = jest
      .spyOn(launcher, 'canOpenUrl')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    function Maybe({ shown }: { shown: boolean }) {
      return <Host>{shown ? <CommunityLinks /> : null}</Host>;
    }
    const view = render(<Maybe shown />);
    fireEvent.press(screen.getByRole('button', { name: 'Join Telegram' }));
    view.rerender(<Maybe shown={false} />);
    await act(async () => answer(false));
    expect(screen.queryByRole('alert')).toBeNull();
    check.mockRestore();
  });

  it.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['dismissed', null],
    ['unavailable', null],
    ['copied', 'Invitation copied to the clipboard'],
  ])('shares the fixed invitation; outcome %s shows %j', async (outcome, message) => {
    share.mockResolvedValue(outcome);
    render(<CommunityLinks />, { wrapper: Host });
    await tap('Share Episode');
    expect(share).toHaveBeenCalledWith(
      `Watch all episodes of Quorvan with Varnak: ${config.catalogOrigin}/`,
      'Quorvan',
    );
    if (message === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(launcher.checked).toEqual([]);
  });
});

import { act, render, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { main } from './main';
import { splashScreen } from './platform/splash';
import { StorageService } from './services/storage_service';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('./platform/splash', () => ({ splashScreen: { hold: jest.fn(), hide: jest.fn() } }));
jest.mock('./platform/crash_reports', () => ({ installCrashReporting: jest.fn() }));
jest.mock('./platform/screen', () => ({
  screenControl: { applySystemBarStyle: jest.fn(() => Promise.resolve()) },
}));
jest.mock('./screens/home/home_screen', () => ({ HomeScreen: () => null }));

describe('the splash screen', () => {
  it('stays up until the store has opened, then goes once', async () => {
    let opened: () => void = () => undefined;
    jest
      .spyOn(StorageService, 'init')
      .mockImplementation(() => new Promise<void>((resolve) => (opened = resolve)));
    const running = main();
    expect(splashScreen.hold).toHaveBeenCalledTimes(1);
    const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
    render(<Root />);
    await act(() => Promise.resolve());
    expect(splashScreen.hide).not.toHaveBeenCalled();

    opened();
    await act(() => running);
    await waitFor(() => expect(splashScreen.hide).toHaveBeenCalledTimes(1));
  });
});

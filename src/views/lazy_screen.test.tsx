import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Page({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

type Load = { resolve: () => void; reject: (error: Error) => void };

function controlledScreen() {
  const loads: Load[] = [];
  const Screen = lazyScreen<{ label: string }>(
    () =>
      new Promise((resolve, reject) =>
        loads.push({ resolve: () => resolve(Page), reject: (error) => reject(error) }),
      ),
  );
  return { Screen, loads };
}

describe('lazyScreen', () => {
  it('fetches on first open, shows a loading state, then the screen with its props', async () => {
    const { Screen, loads } = controlledScreen();
    render(<Screen label="Episode page" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].resolve());
    expect(screen.getByText('Episode page')).toBeTruthy();

    // Opened again, it draws at once from the fetched code.
    render(<Screen label="Again" />);
    expect(screen.getByText('Again')).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it('a failed fetch offers a retry that fetches again instead of taking the app down', async () => {
    const { Screen, loads } = controlledScreen();
    render(<Screen label="Episode page" />);
    await act(async () => loads[0].reject(new Error('offline')));
    expect(screen.getByRole('alert')).toHaveTextContent(/could not be loaded/);

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve());
    expect(screen.getByText('Episode page')).toBeTruthy();
  });

  it('preload fetches once ahead of the first open', async () => {
    const { Screen, loads } = controlledScreen();
    const preloaded = Screen.preload();
    void Screen.preload();
    expect(loads).toHaveLength(1);
    await act(async () => {
      loads[0].resolve();
      await preloaded;
    });
    render(<Screen label="Ready" />);
    expect(screen.getByText('Ready')).toBeTruthy();
  });
});

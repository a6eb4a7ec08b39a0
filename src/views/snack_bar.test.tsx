import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { SNACK_BAR_DURATION_MS, SnackBarHost, useSnackBar } from './snack_bar';

function Trigger({ message }: { message: string }) {
  const snackBar = useSnackBar();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={message}
      onPress={() => snackBar.show(message)}
    >
      <Text>{message}</Text>
    </Pressable>
  );
}

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message, replaces it with the next, and hides it after the full duration of the last', () => {
    render(
      <SnackBarHost>
        <Trigger message="first" />
        <Trigger message="second" />
      </SnackBarHost>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'first' }));
    expect(screen.getByRole('alert')).toHaveTextContent('first');

    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1000));
    fireEvent.press(screen.getByRole('button', { name: 'second' }));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('second');

    // The first message's timer does not cut the second one short.
    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(screen.getByRole('alert')).toHaveTextContent('second');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the same message twice keeps the bar up for the second', () => {
    render(
      <SnackBarHost>
        <Trigger message="again" />
      </SnackBarHost>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'again' }));
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByRole('button', { name: 'again' }));
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByRole('alert')).toHaveTextContent('again');
  });

  it('does nothing without a host', () => {
    render(<Trigger message="lost" />);
    fireEvent.press(screen.getByRole('button', { name: 'lost' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

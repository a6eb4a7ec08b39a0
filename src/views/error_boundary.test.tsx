import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CRASH_TITLE, ErrorBoundary, PageErrorBoundary } from './error_boundary';
import { setLogSink } from '../platform/log';

// Throws while `broken.now` is set.
const broken = { now: true };
function Fragile({ label = 'drawn' }: { label?: string }) {
  if (broken.now) throw new URIError('URI malformed');
  return <Text>{label}</Text>;
}

let logs: [string, string][];
beforeEach(() => {
  broken.now = true;
  logs = [];
  setLogSink((tag, text) => logs.push([tag, text]));
  // React reports every caught failure on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setLogSink(null);
  jest.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it('draws the fallback in place of children that fail and logs the failure under its tag', () => {
    render(
      <>
        <ErrorBoundary tag="Grid" fallback={<Text>placeholder</Text>}>
          <Fragile />
        </ErrorBoundary>
        <Text>neighbour</Text>
      </>,
    );
    expect(screen.getByText('placeholder')).toBeOnTheScreen();
    expect(screen.getByText('neighbour')).toBeOnTheScreen();
    expect(logs).toEqual([['Grid', 'drawing failed: URIError: URI malformed']]);
  });

  it('draws the children again once its reset key moves (a cell given another item)', () => {
    const { rerender } = render(
      <ErrorBoundary tag="Grid" resetKey="a" fallback={null}>
        <Fragile label="a" />
      </ErrorBoundary>,
    );
    expect(screen.queryByText('a')).toBeNull();
    broken.now = false;
    rerender(
      <ErrorBoundary tag="Grid" resetKey="b" fallback={null}>
        <Fragile label="b" />
      </ErrorBoundary>,
    );
    expect(screen.getByText('b')).toBeOnTheScreen();
  });
});

describe('PageErrorBoundary', () => {
  it('says what happened and its button goes home and draws the page anew', () => {
    const onHome = jest.fn(() => {
      broken.now = false;
    });
    render(
      <PageErrorBoundary onHome={onHome}>
        <Fragile />
      </PageErrorBoundary>,
    );
    expect(screen.getByRole('header', { name: CRASH_TITLE })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back to episodes' }));
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(screen.getByText('drawn')).toBeOnTheScreen();
    expect(screen.queryByText(CRASH_TITLE)).toBeNull();
  });
});

import { shareSheet } from './share.web';

type FakeNavigator = {
  share?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
};

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withNavigator(nav: FakeNavigator): void {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

function abortError(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

describe('shareSheet on the web', () => {
  it('uses the browser share sheet with text and title when there is one', async () => {
    const nav = {
      share: jest.fn().mockResolvedValue(undefined),
      clipboard: { writeText: jest.fn() },
    };
    withNavigator(nav);
    await expect(shareSheet.share('Watch this', 'Quorvan')).resolves.toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ text: 'Watch this', title: 'Quorvan' });
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
  });

  it('reports a closed sheet as dismissed and copies nothing', async () => {
    const nav = {
      share: jest.fn().mockRejectedValue(abortError()),
      clipboard: { writeText: jest.fn() },
    };
    withNavigator(nav);
    await expect(shareSheet.share('Watch this')).resolves.toBe('dismissed');
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no share sheet', undefined],
    [
      'the share sheet is not allowed here',
      jest.fn().mockRejectedValue(new TypeError('not allowed')),
    ],
  ])('copies the text when %s', async (_case, share) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    withNavigator({ share, clipboard: { writeText } });
    await expect(shareSheet.share('Watch this', 'Quorvan')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Watch this');
  });

  it.each([
    [
      'the clipboard refuses',
      { clipboard: { writeText: jest.fn().mockRejectedValue(new Error('denied')) } },
    ],
    ['there is neither', {}],
  ])('resolves unavailable, never rejects, when %s', async (_case, nav) => {
    withNavigator(nav);
    await expect(shareSheet.share('Watch this')).resolves.toBe('unavailable');
  });
});

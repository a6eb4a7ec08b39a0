import type { EpisodesProvider } from './episodes_provider';
import { whenFirstScreenfulDrawn } from './first_screenful';
import { afterFirstPictures } from '../platform/first_pictures';

jest.mock('../platform/first_pictures', () => ({ afterFirstPictures: jest.fn() }));
const picturesWait = jest.mocked(afterFirstPictures);

/** A provider whose first load has ended; the pictures' wait is driven by the test. */
function loadedProvider(): EpisodesProvider {
  return { isLoading: false, subscribe: () => () => undefined } as unknown as EpisodesProvider;
}

let drawPictures: () => void;
const cancelPictures = jest.fn();
beforeEach(() => {
  picturesWait.mockReset();
  cancelPictures.mockReset();
  picturesWait.mockImplementation((task) => {
    drawPictures = task;
    return cancelPictures;
  });
});

describe('whenFirstScreenfulDrawn', () => {
  it('looks for the pictures once for everyone waiting on one provider', () => {
    const provider = loadedProvider();
    const [first, second] = [jest.fn(), jest.fn()];
    whenFirstScreenfulDrawn(provider, first);
    whenFirstScreenfulDrawn(provider, second);
    expect(picturesWait).toHaveBeenCalledTimes(1);
    drawPictures();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps waiting for the others when one cancels, and stops when the last does', () => {
    const provider = loadedProvider();
    const [kept, dropped] = [jest.fn(), jest.fn()];
    const cancelKept = whenFirstScreenfulDrawn(provider, kept);
    whenFirstScreenfulDrawn(provider, dropped)();
    expect(cancelPictures).not.toHaveBeenCalled();
    cancelKept();
    expect(cancelPictures).toHaveBeenCalledTimes(1);
    drawPictures();
    expect(kept).not.toHaveBeenCalled();
    expect(dropped).not.toHaveBeenCalled();
  });

  it('runs a task that comes after the drawing in a moment, without looking again', async () => {
    const provider = loadedProvider();
    whenFirstScreenfulDrawn(provider, () => undefined);
    drawPictures();
    const late = jest.fn();
    whenFirstScreenfulDrawn(provider, late);
    expect(late).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
    expect(picturesWait).toHaveBeenCalledTimes(1);
  });
});

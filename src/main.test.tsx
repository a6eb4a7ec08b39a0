import { setLogSink } from './platform/log';
import { screenControl } from './platform/screen';
import { startUp } from './main';
import { StorageService } from './services/storage_service';
import { FakePreferences } from './test_support/fake_preferences';

jest.mock('./platform/preferences', () => ({
  asyncStoragePreferences: new (jest.requireActual(
    './test_support/fake_preferences',
  ).FakePreferences)(),
}));
jest.mock('./platform/screen', () => ({
  screenControl: { applySystemBarStyle: jest.fn(() => Promise.resolve()) },
}));

describe('start-up', () => {
  let logs: string[];
  beforeEach(() => {
    StorageService.resetForTests();
    logs = [];
    setLogSink((_tag, text) => logs.push(text));
  });
  afterEach(() => {
    setLogSink(null);
    jest.restoreAllMocks();
  });

  it('logs a store that fails to open and goes on with the bars and an unopened store', async () => {
    const broken = new FakePreferences({ user_favorites: '["ep-1"]' });
    broken.failOpen = new Error('storage unavailable');
    jest
      .spyOn(StorageService, 'init')
      .mockImplementation(() => broken.multiGet([]).then(() => undefined));
    await startUp();
    expect(logs).toEqual(['StorageService init error: Error: storage unavailable']);
    expect(screenControl.applySystemBarStyle).toHaveBeenCalledTimes(1);
    expect(StorageService.isOpened).toBe(false);
    expect(StorageService.getFavorites()).toEqual([]);
  });

  it('opens the store before anything is drawn', async () => {
    await startUp();
    expect(StorageService.isOpened).toBe(true);
    expect(logs).toEqual([]);
  });
});

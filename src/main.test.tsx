import { Platform } from 'react-native';

import { FIRST_FRAME_CATALOG_WAIT_MS, startUp } from './main';
import { Episode } from './models/episode';
import { AppException } from './models/errors';
import { setLogSink } from './platform/log';
import { screenControl } from './platform/screen';
import { ApiService } from './services/api_service';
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
  let catalog: { resolve: (episodes: Episode[]) => void; reject: (error: unknown) => void };
  beforeEach(() => {
    StorageService.resetForTests();
    logs = [];
    setLogSink((_tag, text) => logs.push(text));
    jest.mocked(screenControl.applySystemBarStyle).mockClear();
    jest
      .spyOn(ApiService, 'fetchEpisodes')
      .mockImplementation(() => new Promise((resolve, reject) => (catalog = { resolve, reject })));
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

  describe('order', () => {
    const episodes = [Episode.fromJson({ dataId: 'ep-1', season: 's1', title: 'Pilot' })];
    const outcomes = {
      loaded: { settle: () => catalog.resolve(episodes), count: 1, error: null },
      failed: {
        settle: () => catalog.reject(new AppException('Server responded with HTTP 502')),
        count: 0,
        error: 'Exception: Server responded with HTTP 502',
      },
    };
    let unhandled: unknown[];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    beforeEach(() => {
      unhandled = [];
      process.on('unhandledRejection', onUnhandled);
    });
    afterEach(() => {
      process.off('unhandledRejection', onUnhandled);
    });

    async function startWithHeldStore() {
      let openStore = () => {};
      const opened = new Promise<void>((resolve) => (openStore = resolve));
      const prefs = new FakePreferences({ user_favorites: '["ep-1"]' });
      const realInit = StorageService.init.bind(StorageService);
      jest
        .spyOn(StorageService, 'init')
        .mockImplementation(() => opened.then(() => realInit(prefs)));
      let done = false;
      const started = startUp().finally(() => (done = true));
      // Both are under way before either has finished, and nothing is drawn yet.
      expect(ApiService.fetchEpisodes).toHaveBeenCalledTimes(1);
      expect(StorageService.init).toHaveBeenCalledTimes(1);
      expect(StorageService.isOpened).toBe(false);
      expect(screenControl.applySystemBarStyle).not.toHaveBeenCalled();
      return { started, openStore, isDone: () => done };
    }

    it.each(['loaded', 'failed'] as const)(
      'a catalog that ends (%s) before the store opens is the first frame: no loading state',
      async (outcome) => {
        const { started, openStore } = await startWithHeldStore();
        outcomes[outcome].settle();
        await new Promise((resolve) => setTimeout(resolve, 0));
        openStore();
        const host = await started;
        expect(StorageService.isOpened).toBe(true);
        expect(screenControl.applySystemBarStyle).toHaveBeenCalledTimes(1);

        // What the home screen's first paint does: the provider is made now, from the open store.
        const provider = host.get();
        expect(provider).toBe(host.get());
        expect(provider.isLoading).toBe(false);
        expect(provider.episodes).toHaveLength(outcomes[outcome].count);
        expect(provider.error).toBe(outcomes[outcome].error);
        expect(provider.isFavorite('ep-1')).toBe(true);
        expect(ApiService.fetchEpisodes).toHaveBeenCalledTimes(1);
        expect(unhandled).toEqual([]);
      },
    );

    it.each([
      ['loaded', 'web', FIRST_FRAME_CATALOG_WAIT_MS],
      ['failed', 'web', FIRST_FRAME_CATALOG_WAIT_MS],
      ['loaded', 'android', 0],
      ['failed', 'ios', 0],
    ] as const)(
      'a slow catalog (%s, %s) holds the first frame %d ms at most: it starts loading, then ends',
      async (outcome, os, held) => {
        jest.useFakeTimers();
        jest.replaceProperty(Platform, 'OS', os);
        try {
          const { started, openStore, isDone } = await startWithHeldStore();
          openStore();
          if (held > 0) {
            await jest.advanceTimersByTimeAsync(held - 1);
            expect(isDone()).toBe(false);
            await jest.advanceTimersByTimeAsync(1);
          } else {
            await jest.advanceTimersByTimeAsync(0);
          }
          expect(isDone()).toBe(true);
          const host = await started;

          const provider = host.get();
          expect(provider.isLoading).toBe(true);
          expect(provider.episodes).toHaveLength(0);
          expect(provider.isFavorite('ep-1')).toBe(true);

          outcomes[outcome].settle();
          await jest.advanceTimersByTimeAsync(0);
          expect(provider.isLoading).toBe(false);
          expect(provider.episodes).toHaveLength(outcomes[outcome].count);
          expect(provider.error).toBe(outcomes[outcome].error);
          expect(ApiService.fetchEpisodes).toHaveBeenCalledTimes(1);
          expect(unhandled).toEqual([]);
        } finally {
          jest.useRealTimers();
        }
      },
    );
  });
});

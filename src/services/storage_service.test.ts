/*
 * Exercises StorageService against a fake store whose device map shows what was really written and
 * whose writes can be held back, finished or failed by hand. Values are read from memory, which
 * changes as soon as a setter is called, while the writes follow to the device one after another.
 * Most tests open the service with raw stored text, act on it, then compare both the getters and
 * the exact text on the device. Damaged text must read as a default, and a service that was not
 * opened must leave the device alone.
 */
import { StorageService } from './storage_service';
import { FakePreferences } from '../test_support/fake_preferences';

async function open(initial: Record<string, string> = {}): Promise<FakePreferences> {
  const store = new FakePreferences(initial);
  await StorageService.init(store);
  return store;
}

/**
 * setImmediate fires after the queued promise callbacks, so by then the writes have gone as far as
 * they can without the test finishing one.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// The service is static, and a second init keeps the first store, so without this reset a test
// would go on working with the data of the one before.
beforeEach(() => StorageService.resetForTests());

describe('favourites', () => {
  it('appends new ones, removes on the second toggle, and moves a re-added one to the end', async () => {
    const store = await open({ user_favorites: '["a","b"]' });
    await StorageService.toggleFavorite('c');
    expect(StorageService.getFavorites()).toEqual(['a', 'b', 'c']);
    await StorageService.toggleFavorite('z');
    await StorageService.toggleFavorite('z');
    expect(StorageService.getFavorites()).toEqual(['a', 'b', 'c']);
    // From a, b, c the first toggle leaves b, c and the second appends, giving b, c, a; the old
    // position is not remembered.
    await StorageService.toggleFavorite('a');
    await StorageService.toggleFavorite('a');
    expect(StorageService.getFavorites()).toEqual(['b', 'c', 'a']);
    expect(JSON.parse(store.device.get('user_favorites') ?? '')).toEqual(['b', 'c', 'a']);
  });

  it('hands out copies, not the stored list', async () => {
    await open({ user_favorites: '["a"]' });
    StorageService.getFavorites().push('x');
    expect(StorageService.getFavorites()).toEqual(['a']);
  });
});

describe('watch history', () => {
  it('keeps the 50 most recent, newest first', async () => {
    await open();
    // The 51st entry pushes out the oldest, leaving e51 down to e2.
    for (let i = 1; i <= 51; i++) await StorageService.addToHistory(`e${i}`);
    const history = StorageService.getWatchHistory();
    expect(history).toHaveLength(50);
    expect(history[0]).toBe('e51');
    expect(history).not.toContain('e1');

    // e1 is new again, so it goes to the front and e2, now the oldest, falls out.
    await StorageService.addToHistory('e1');
    expect(StorageService.getWatchHistory()).toHaveLength(50);
    expect(StorageService.getWatchHistory()[0]).toBe('e1');
    expect(StorageService.getWatchHistory()).not.toContain('e2');

    // e30 is still in the list, so it moves instead of being added: the length stays at 50 and the
    // old entry must be gone.
    await StorageService.addToHistory('e30');
    const moved = StorageService.getWatchHistory();
    expect(moved).toHaveLength(50);
    expect(moved.slice(0, 3)).toEqual(['e30', 'e1', 'e51']);
    expect(moved.filter((id) => id === 'e30')).toHaveLength(1);
  });
});

describe('progress', () => {
  it('keeps members in first-written order and compact', async () => {
    const store = await open();
    await StorageService.saveProgressSeconds('ep-1', 754);
    await StorageService.saveProgressSeconds('ep-2', 31);
    await StorageService.saveProgressSeconds('ep-1', 800);
    // Compared as exact text: the second save changes 754 to 800 in place, and ep-1 does not move
    // behind ep-2.
    expect(store.device.get('watch_progress')).toBe('{"ep-1":800,"ep-2":31}');
    expect(StorageService.getProgressSeconds('ep-1')).toBe(800);
    expect(StorageService.getProgressSeconds('missing')).toBe(0);
  });

  it('keeps numeric-looking and prototype-named ids as ordinary members', async () => {
    const store = await open();
    await StorageService.saveProgressSeconds('b', 1);
    await StorageService.saveProgressSeconds('42', 2);
    await StorageService.saveProgressSeconds('__proto__', 3);
    // A plain object would break this twice: it lists integer-like keys first, putting "42" ahead
    // of "b", and assigning a number to __proto__ on it creates no member at all.
    expect(store.device.get('watch_progress')).toBe('{"b":1,"42":2,"__proto__":3}');
    expect(StorageService.getProgressSeconds('__proto__')).toBe(3);
    // Every plain object inherits a constructor, so a bare property lookup would find a function
    // here instead of nothing.
    expect(StorageService.getProgressSeconds('constructor')).toBe(0);
  });

  it('keeps the stored order of members written in earlier runs', async () => {
    // Parsing into a plain object and writing it back would move "1" and "9" to the front. Only
    // the value of "9" may change; the escaped quote in a key and the nested value must come
    // through as they were.
    const raw = '{"b":5,"9":1,"a\\"q":{"x":[1,{"y":2}]},"1":3}';
    const store = await open({ watch_progress: raw });
    await StorageService.saveProgressSeconds('9', 60);
    expect(store.device.get('watch_progress')).toBe(
      '{"b":5,"9":60,"a\\"q":{"x":[1,{"y":2}]},"1":3}',
    );
  });

  // Three of these texts are valid JSON, so a parse that succeeds is not enough: the top level
  // must be an object as well.
  it.each([
    ['not JSON', 'not json{'],
    ['a list', '[1,2]'],
    ['a text', '"x"'],
    ['null', 'null'],
  ])('reads 0 from damaged text (%s) and the next save starts afresh', async (_name, raw) => {
    const store = await open({ watch_progress: raw });
    expect(StorageService.getProgressSeconds('ep-1')).toBe(0);
    await StorageService.saveProgressSeconds('ep-9', 12);
    expect(store.device.get('watch_progress')).toBe('{"ep-9":12}');
  });

  it.each([
    ['a real number', 12.5],
    ['a text', '12'],
    ['a list', [12]],
    ['null', null],
  ])('reads a member holding %s as 0', async (_name, value) => {
    // Nothing is converted to fit: 12.5 is not rounded, "12" is not parsed and [12] is not
    // unwrapped.
    await open({ watch_progress: JSON.stringify({ 'ep-1': value }) });
    expect(StorageService.getProgressSeconds('ep-1')).toBe(0);
  });

  it('tells its subscribers of a save before the device has it, until they leave', async () => {
    const store = await open({ watch_progress: '{"ep-1":40}' });
    // Writes now wait for the test, which finishes none here. The device therefore keeps 40 while
    // memory already holds 0, and awaiting a save would hang, hence the void calls.
    store.autoFinish = false;
    const seen: number[] = [];
    const leave = StorageService.subscribeProgress(() =>
      seen.push(StorageService.getProgressSeconds('ep-1')),
    );
    void StorageService.saveProgressSeconds('ep-1', 0);
    // Nothing is awaited after the save, so the subscriber was called inside it and already read
    // the new value.
    expect(seen).toEqual([0]);
    expect(store.device.get('watch_progress')).toBe('{"ep-1":40}');
    leave();
    void StorageService.saveProgressSeconds('ep-1', 45);
    expect(seen).toEqual([0]);
    expect(StorageService.getProgressSeconds('ep-1')).toBe(45);
  });
});

describe('damaged lists', () => {
  it.each([
    ['not JSON', '[a'],
    ['not a list', '{"a":1}'],
    ['a list with a number', '["a",1]'],
  ])('a favourites or history value that is %s reads as empty', async (_name, raw) => {
    await open({ user_favorites: raw, watch_history: raw });
    // One wrong element voids the whole list: '["a",1]' does not give back its "a".
    expect(StorageService.getFavorites()).toEqual([]);
    expect(StorageService.getWatchHistory()).toEqual([]);
  });

  it('reads a favourite stored twice once, so one toggle removes it for good', async () => {
    // The first place of each repeat counts, so a, b, a, c, b reads as a, b, c. Were the second
    // "a" kept, one toggle would leave it a favourite.
    const store = await open({ user_favorites: '["a","b","a","c","b"]' });
    expect(StorageService.getFavorites()).toEqual(['a', 'b', 'c']);
    await StorageService.toggleFavorite('a');
    expect(JSON.parse(store.device.get('user_favorites') ?? '')).toEqual(['b', 'c']);

    // Forgetting the memory and opening the same store again reads back what the device holds, as
    // a later run would.
    StorageService.resetForTests();
    await StorageService.init(store);
    expect(StorageService.getFavorites()).toEqual(['b', 'c']);
  });

  it('reads an overlong history with repeats as its 50 most recent, each once', async () => {
    // The 70 entries are e0 to e59 followed by e0 to e9 again. Without the repeats 60 remain, and
    // the newest 50, at the front, are e0 to e49.
    const stored = Array.from({ length: 70 }, (_, i) => `e${i % 60}`);
    const store = await open({ watch_history: JSON.stringify(stored) });
    const expected = Array.from({ length: 50 }, (_, i) => `e${i}`);
    expect(StorageService.getWatchHistory()).toEqual(expected);

    // e49 is the last of the 50, so moving it to the front leaves e0 to e48 behind it, and the e50
    // that was cut does not return.
    await StorageService.addToHistory('e49');
    expect(JSON.parse(store.device.get('watch_history') ?? '')).toEqual([
      'e49',
      ...expected.slice(0, 49),
    ]);
  });
});

describe('write order', () => {
  it('changes memory at once and reaches the device in the order written', async () => {
    const store = await open();
    store.autoFinish = false;
    const first = StorageService.setPreferredQuality('1080p');
    const second = StorageService.setPreferredQuality('480p');
    expect(StorageService.getPreferredQuality()).toBe('480p');
    await flush();
    // Only the first write is at the device; the second waits behind it.
    expect(store.pending.map((w) => w.value)).toEqual(['1080p']);
    store.pending[0].finish();
    await first;
    await flush();
    // A finished write stays listed in the fake's pending, so the second one is found at index 1.
    expect(store.pending.map((w) => w.value)).toEqual(['1080p', '480p']);
    store.pending[1].finish();
    await second;
    expect(store.device.get('preferred_quality')).toBe('480p');
  });

  it('passes a failed write to its caller and still makes the next one', async () => {
    const store = await open();
    store.autoFinish = false;
    const failed = StorageService.toggleFavorite('a');
    const next = StorageService.toggleFavorite('b');
    await flush();
    store.pending[0].fail(new Error('disk full'));
    await expect(failed).rejects.toThrow('disk full');
    await flush();
    store.pending[1].finish();
    await next;
    // The failed change stays in memory, and each write carries the whole list, so the next one
    // that succeeds stores "a" along with "b".
    expect(store.device.get('user_favorites')).toBe('["a","b"]');
  });
});

describe('playback speed', () => {
  it('keeps the chosen speed on the device, and a later run reads it back', async () => {
    const store = await open();
    expect(StorageService.getPlaybackSpeed()).toBe(1.0);
    await StorageService.setPlaybackSpeed(1.5);
    expect(StorageService.getPlaybackSpeed()).toBe(1.5);
    expect(store.device.get('playback_speed')).toBe('1.5');

    StorageService.resetForTests();
    // A new store holding only text stands for the next run, so the speed can come from nowhere
    // but the stored '0.75'.
    await StorageService.init(new FakePreferences({ playback_speed: '0.75' }));
    expect(StorageService.getPlaybackSpeed()).toBe(0.75);
  });

  // Turning the text into a number is not enough: '3' is a good number that is not on offer, and
  // Number('') gives 0, which would stop playback if it were used as a speed.
  it.each([
    ['a speed the player does not offer', '3'],
    ['zero', '0'],
    ['negative', '-1.5'],
    ['not a number', 'fast'],
    ['empty', ''],
    ['JSON of another shape', '{"speed":1.5}'],
    ['a list', '[1.5]'],
  ])('reads a stored value that is %s as 1.0', async (_name, raw) => {
    await open({ playback_speed: raw });
    expect(StorageService.getPlaybackSpeed()).toBe(1.0);
  });

  it('writes only offered speeds, so a damaged value never reaches the device', async () => {
    const store = await open({ playback_speed: '2' });
    await StorageService.setPlaybackSpeed(Number.NaN);
    // 1.1 is an ordinary positive number, unlike NaN, and is refused just the same; memory and
    // device both stay at 2.
    await StorageService.setPlaybackSpeed(1.1);
    expect(store.device.get('playback_speed')).toBe('2');
    expect(StorageService.getPlaybackSpeed()).toBe(2.0);
  });
});

describe('unopened store', () => {
  it('reads defaults and ignores writes', async () => {
    // No store was opened, yet these calls resolve instead of failing, and the reads below show
    // that memory did not take the values either.
    await StorageService.toggleFavorite('a');
    await StorageService.addToHistory('a');
    await StorageService.saveProgressSeconds('a', 100);
    await StorageService.setPreferredQuality('1080p');
    await StorageService.setPlaybackSpeed(2.0);
    expect(StorageService.getFavorites()).toEqual([]);
    expect(StorageService.getWatchHistory()).toEqual([]);
    expect(StorageService.getProgressSeconds('a')).toBe(0);
    expect(StorageService.getPreferredQuality()).toBe('720p');
    expect(StorageService.getPlaybackSpeed()).toBe(1.0);
  });

  it('stays unopened when opening fails, leaving the device data alone', async () => {
    const store = new FakePreferences({ user_favorites: '["a"]' });
    store.failOpen = new Error('no storage');
    await expect(StorageService.init(store)).rejects.toThrow('no storage');
    expect(StorageService.isOpened).toBe(false);
    // Had this write gone through, a list built from empty memory would have replaced the stored
    // '["a"]' with '["b"]' and lost the user's data.
    await StorageService.toggleFavorite('b');
    expect(store.device.get('user_favorites')).toBe('["a"]');
  });

  it('opens once: a second init keeps the first handle', async () => {
    await open({ preferred_quality: '360p' });
    // The second init resolves without an error but its store is ignored, so 1080p is not read.
    await StorageService.init(new FakePreferences({ preferred_quality: '1080p' }));
    expect(StorageService.getPreferredQuality()).toBe('360p');
  });
});

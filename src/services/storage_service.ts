import { NORMAL_SPEED, playbackSpeedFromText } from '../models/playback_speed';
import type { PreferenceStore } from '../platform/types';

const KEY_FAVORITES = 'user_favorites';
const KEY_HISTORY = 'watch_history';
const KEY_PROGRESS = 'watch_progress';
const KEY_QUALITY = 'preferred_quality';
const KEY_SPEED = 'playback_speed';
const KEYS = [KEY_FAVORITES, KEY_HISTORY, KEY_PROGRESS, KEY_QUALITY, KEY_SPEED] as const;

const HISTORY_LIMIT = 50;
const DEFAULT_QUALITY = '720p';

interface Snapshot {
  favorites: readonly string[];
  history: readonly string[];
  progress: string | null;
  quality: string | null;
  /** One of the offered speeds; a damaged stored value reads as normal speed. */
  speed: number;
}

/** A stored list must be a JSON array of texts; anything else reads as the empty list. */
function parseTextList(raw: string | null | undefined): readonly string[] {
  if (raw == null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      return value as string[];
    }
  } catch {
    // Damaged value: fall through to the default.
  }
  return [];
}

/** The list without repeats, each kept where it first appears, and at most `limit` long. */
function normalised(list: readonly string[], limit = Infinity): readonly string[] {
  const kept = [...new Set(list)];
  return kept.length > limit ? kept.slice(0, limit) : kept;
}

/**
 * Member names of a JSON object text in the order they are written. A plain object would list
 * numeric-looking names first. The text must already have parsed as an object.
 */
function memberNamesInOrder(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectName) {
        names.push(JSON.parse(text.slice(i, end + 1)) as string);
        expectName = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      expectName = depth === 1;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectName = true;
    }
  }
  return names;
}

/** The progress object's members in order, or null when the text is not a JSON object. */
function parseProgress(raw: string | null): Map<string, unknown> | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const members = new Map<string, unknown>();
  for (const name of memberNamesInOrder(raw)) members.set(name, record[name]);
  return members;
}

/** Compact JSON of an ordered member map (a plain object would move numeric-looking keys first). */
function encodeProgress(members: Map<string, unknown>): string {
  const parts: string[] = [];
  for (const [name, value] of members)
    parts.push(`${JSON.stringify(name)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}

const EMPTY_MEMORY: Snapshot = {
  favorites: [],
  history: [],
  progress: null,
  quality: null,
  speed: NORMAL_SPEED,
};

/**
 * The viewer's data on the device. Reads come from memory and are synchronous; each write changes
 * memory at once and reaches the device in the order it was made.
 */
export class StorageService {
  private static _store: PreferenceStore | null = null;
  private static _memory: Snapshot = EMPTY_MEMORY;
  private static _writes: Promise<void> = Promise.resolve();
  private static _progressListeners = new Set<() => void>();
  /** The progress text last parsed, and its members: reads do not parse it again. */
  private static _parsedProgress: { text: string | null; members: Map<string, unknown> | null } = {
    text: null,
    members: null,
  };

  static async init(store: PreferenceStore): Promise<void> {
    if (StorageService._store) return;
    const values = await store.multiGet(KEYS);
    const quality = values[KEY_QUALITY];
    // A list damaged on the device (repeats, an overlong history) reads as the list it should be:
    // favourites in the order first marked, the history newest first and at most 50.
    StorageService._memory = {
      favorites: normalised(parseTextList(values[KEY_FAVORITES])),
      history: normalised(parseTextList(values[KEY_HISTORY]), HISTORY_LIMIT),
      progress: typeof values[KEY_PROGRESS] === 'string' ? values[KEY_PROGRESS] : null,
      quality: typeof quality === 'string' ? quality : null,
      speed: playbackSpeedFromText(values[KEY_SPEED]),
    };
    StorageService._store = store;
    StorageService._notifyProgress();
  }

  static get isOpened(): boolean {
    return StorageService._store !== null;
  }

  static getFavorites(): string[] {
    return [...StorageService._memory.favorites];
  }

  static async toggleFavorite(dataId: string): Promise<void> {
    if (!StorageService._store) return;
    const favorites = StorageService.getFavorites();
    const at = favorites.indexOf(dataId);
    if (at >= 0) favorites.splice(at, 1);
    else favorites.push(dataId);
    StorageService._memory = { ...StorageService._memory, favorites };
    await StorageService._write(KEY_FAVORITES, JSON.stringify(favorites));
  }

  static getWatchHistory(): string[] {
    return [...StorageService._memory.history];
  }

  static async addToHistory(dataId: string): Promise<void> {
    if (!StorageService._store) return;
    const history = StorageService.getWatchHistory();
    const at = history.indexOf(dataId);
    if (at >= 0) history.splice(at, 1);
    history.unshift(dataId);
    if (history.length > HISTORY_LIMIT) history.pop();
    StorageService._memory = { ...StorageService._memory, history };
    await StorageService._write(KEY_HISTORY, JSON.stringify(history));
  }

  static getProgressSeconds(dataId: string): number {
    const value = StorageService._progressMembers()?.get(dataId);
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  }

  static async saveProgressSeconds(dataId: string, seconds: number): Promise<void> {
    if (!StorageService._store) return;
    const members = new Map(StorageService._progressMembers());
    members.set(dataId, Math.trunc(seconds));
    const progress = encodeProgress(members);
    StorageService._memory = { ...StorageService._memory, progress };
    StorageService._notifyProgress();
    await StorageService._write(KEY_PROGRESS, progress);
  }

  /**
   * Calls `listener` after every change of a saved position (in memory, before the device write);
   * returns the unsubscribe.
   */
  static subscribeProgress(listener: () => void): () => void {
    StorageService._progressListeners.add(listener);
    return () => {
      StorageService._progressListeners.delete(listener);
    };
  }

  private static _progressMembers(): Map<string, unknown> | null {
    const text = StorageService._memory.progress;
    if (StorageService._parsedProgress.text !== text) {
      StorageService._parsedProgress = { text, members: parseProgress(text) };
    }
    return StorageService._parsedProgress.members;
  }

  private static _notifyProgress(): void {
    for (const listener of [...StorageService._progressListeners]) listener();
  }

  static getPreferredQuality(): string {
    return StorageService._memory.quality ?? DEFAULT_QUALITY;
  }

  static async setPreferredQuality(name: string): Promise<void> {
    if (!StorageService._store) return;
    StorageService._memory = { ...StorageService._memory, quality: name };
    await StorageService._write(KEY_QUALITY, name);
  }

  static getPlaybackSpeed(): number {
    return StorageService._memory.speed;
  }

  /** Keeps `factor` for every episode from now on; a factor the player does not offer is ignored. */
  static async setPlaybackSpeed(factor: number): Promise<void> {
    if (!StorageService._store) return;
    const speed = playbackSpeedFromText(String(factor));
    if (speed !== factor) return;
    StorageService._memory = { ...StorageService._memory, speed };
    await StorageService._write(KEY_SPEED, String(speed));
  }

  /** Queues one device write behind the earlier ones; its own failure goes to its caller only. */
  private static _write(key: string, value: string): Promise<void> {
    const store = StorageService._store;
    if (!store) return Promise.resolve();
    const write = StorageService._writes.then(() => store.setItem(key, value));
    StorageService._writes = write.catch(() => undefined);
    return write;
  }

  /** Tests only: forget the opened store. */
  static resetForTests(): void {
    StorageService._store = null;
    StorageService._memory = EMPTY_MEMORY;
    StorageService._writes = Promise.resolve();
    StorageService._notifyProgress();
  }
}

// The web's faces: declared without waiting, and a face that failed (offline) is replaced by a
// fresh one later, since a failed face never loads again by itself.
import type { AppFonts } from './types';

// Gives a predictable path without a real asset registry.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (source: unknown) => ({ uri: `/assets/${String(source)}` }) },
}));

/**
 * Records its arguments and loads nothing; a test ends the load through settle. A face left alone
 * stays pending, like one the browser has not needed yet.
 */
class FakeFace {
  static made: FakeFace[] = [];
  settle!: { load: () => void; fail: () => void };
  readonly loaded: Promise<FakeFace>;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: Record<string, string>,
  ) {
    // The executor runs at once, so settle is already set when the constructor returns.
    this.loaded = new Promise((resolve, reject) => {
      this.settle = { load: () => resolve(this), fail: () => reject(new Error('NetworkError')) };
    });
    // This list keeps each face ever made, while fontSet holds only those now declared. Comparing
    // the two shows a replacement.
    FakeFace.made.push(this);
  }
}

const globals = globalThis as unknown as Record<string, unknown>;
let fontSet: Set<FakeFace>;
let listeners: Map<string, () => void>;
let appFonts: AppFonts;
let textFacesAtLatest: number;

beforeEach(() => {
  jest.useFakeTimers();
  FakeFace.made = [];
  fontSet = new Set();
  listeners = new Map();
  globals.FontFace = FakeFace;
  // A plain Set is enough, since the code under test only adds and deletes faces.
  globals.document = { fonts: fontSet };
  globals.navigator = { onLine: true };
  // Keeps the latest listener for each event type, so a test can play the browser coming online by
  // calling it.
  (window as unknown as Record<string, unknown>).addEventListener = (
    type: string,
    listener: () => void,
  ) => listeners.set(type, listener);
  // The module holds its installed flags, failed faces and retry delay in module variables. A
  // fresh copy for each test keeps one test's state out of the next.
  jest.isolateModules(() => {
    ({ appFonts, TEXT_FACES_AT_LATEST_MS: textFacesAtLatest } = jest.requireActual<{
      appFonts: AppFonts;
      TEXT_FACES_AT_LATEST_MS: number;
    }>('./fonts.web'));
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete globals.FontFace;
  delete globals.document;
  delete (window as unknown as Record<string, unknown>).addEventListener;
});

const inSet = (family: string) => [...fontSet].filter((face) => face.family === family);
/**
 * Lets the handlers on a face's loaded promise run without moving the fake clock, so no retry
 * timer fires meanwhile.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());

describe('web fonts', () => {
  it('declares the icon fonts with block at start, every weight of Inter with swap later, once', () => {
    // The two files of an Inter weight give the same string and merge in the Set; the length check
    // at the end counts them separately.
    const declared = () =>
      new Set(
        FakeFace.made.map((face) =>
          [face.family, face.descriptors.weight, face.descriptors.display].join(' '),
        ),
      );
    appFonts.install();
    // The repeated call must add nothing, which the final count confirms.
    appFonts.install();
    // Nothing of Inter competes with the first screenful's downloads.
    expect(declared()).toEqual(
      new Set(['AppMaterialIcons normal block', 'AppMaterialCommunityIcons normal block']),
    );
    appFonts.installText();
    appFonts.installText();
    expect(declared()).toEqual(
      new Set([
        'Inter-Regular 400 swap',
        'Inter-Medium 500 swap',
        'Inter-SemiBold 600 swap',
        'Inter-Bold 700 swap',
        'Inter-ExtraBold 800 swap',
        'AppMaterialIcons normal block',
        'AppMaterialCommunityIcons normal block',
      ]),
    );
    // Latin and the rest of each Inter face are separate files, fetched only when needed.
    expect(inSet('Inter-Bold').map((face) => face.descriptors.unicodeRange)).toEqual([
      expect.stringMatching(/^U\+0000-00FF, /),
      expect.stringMatching(/^U\+/),
    ]);
    expect(fontSet.size).toBe(FakeFace.made.length);
    // Two icon faces plus two files for each of the five Inter weights: 12.
    expect(FakeFace.made).toHaveLength(2 + 2 * 5);
  });

  it('declares the text faces by itself a few seconds after start when nobody asked sooner', () => {
    const inter = () => FakeFace.made.filter((face) => face.family.startsWith('Inter-'));
    appFonts.install();
    // One millisecond short of the limit nothing of Inter may exist; the next millisecond declares
    // all ten faces.
    jest.advanceTimersByTime(textFacesAtLatest - 1);
    expect(inter()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(inter()).toHaveLength(2 * 5);
  });

  it.each([
    ['the browser comes back online', true],
    ['a while passes with the browser online', false],
  ])('a face that failed is replaced by a fresh one when %s', async (_, viaEvent) => {
    appFonts.install();
    appFonts.installText();
    // Taken before the failure, so the later count can show that exactly one face was made again,
    // 13 after 12.
    const declared = FakeFace.made.length;
    const [icons] = inSet('AppMaterialIcons');
    const [regular] = inSet('Inter-Regular');
    regular.settle.load();
    icons.settle.fail();
    await flush();
    expect(inSet('AppMaterialIcons')).toEqual([]);

    // The failure has also started a retry timer in the event case; the online handler clears it
    // and retries at once. Otherwise the first retry comes after 2000 ms.
    if (viaEvent) listeners.get('online')?.();
    else jest.advanceTimersByTime(2000);
    const [fresh] = inSet('AppMaterialIcons');
    expect(fresh).toBeDefined();
    expect(fresh).not.toBe(icons);
    expect(fresh.source).toBe(icons.source);
    // Only the failed face is made again; the others stay as they are.
    expect(FakeFace.made).toHaveLength(declared + 1);
    expect(inSet('Inter-Regular')).toContain(regular);
  });

  it('offline, a failed face waits for the network instead of retrying on a timer', async () => {
    // Set before the failure, because the failure handler reads it to decide whether to start a
    // retry timer.
    globals.navigator = { onLine: false };
    appFonts.install();
    const [icons] = inSet('AppMaterialIcons');
    icons.settle.fail();
    await flush();
    // Twice the longest retry delay of 60 seconds, so a timer started by mistake would have shown
    // itself.
    jest.advanceTimersByTime(120_000);
    expect(inSet('AppMaterialIcons')).toEqual([]);
    listeners.get('online')?.();
    expect(inSet('AppMaterialIcons')).toHaveLength(1);
  });
});

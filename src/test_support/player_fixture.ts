import { makeEpisode } from './episodes';
import { FakeLauncher } from './fake_launcher';
import { FakeScreenReader } from './fake_screen_reader';
import { FakeVideoEngineFactory } from './fake_video_engine';
import type { Episode } from '../models/episode';
import { StreamQuality } from '../models/stream_quality';
import { StreamResponse } from '../models/stream_response';
import type { VastAd } from '../models/vast_ad';
import { CustomVideoPlayerController } from '../views/custom_video_player/controller';
import type {
  CustomVideoPlayerConfig,
  CustomVideoPlayerDeps,
} from '../views/custom_video_player/types';

export function episode(dataId = 'ep-1', id: string | null = 'vid-1'): Episode {
  return makeEpisode({ dataId, id, title: `Episode ${dataId}`, duration: null });
}

export const renditions = (...types: string[]) =>
  types.map((type) => new StreamQuality(`http://media/${type}.mp4`, type));

export const success = (...types: string[]) =>
  new StreamResponse('success', renditions(...types), null);

/** In-memory store with the real store's reads and writes. */
export class FakeStorage {
  progress = new Map<string, number>();
  quality: string | null = null;
  progressWrites: [string, number][] = [];
  qualityWrites: string[] = [];
  speed = 1.0;
  speedWrites: number[] = [];
  getProgressSeconds = (dataId: string) => this.progress.get(dataId) ?? 0;
  saveProgressSeconds = async (dataId: string, seconds: number) => {
    this.progressWrites.push([dataId, seconds]);
    this.progress.set(dataId, seconds);
  };
  getPreferredQuality = () => this.quality ?? '720p';
  setPreferredQuality = async (name: string) => {
    this.qualityWrites.push(name);
    this.quality = name;
  };
  getPlaybackSpeed = () => this.speed;
  setPlaybackSpeed = async (factor: number) => {
    this.speedWrites.push(factor);
    this.speed = factor;
  };
}

export interface Harness {
  controller: CustomVideoPlayerController;
  deps: CustomVideoPlayerDeps;
  engines: FakeVideoEngineFactory;
  storage: FakeStorage;
  screen: Record<
    'allowAllOrientations' | 'lockPortrait' | 'lockLandscape' | 'setImmersive',
    jest.Mock
  >;
  fetchStreams: jest.Mock<Promise<StreamResponse>, [string]>;
  adSource: jest.Mock<Promise<VastAd | null>, []>;
  launcher: FakeLauncher;
  screenReader: FakeScreenReader;
  onBack: jest.Mock;
  repaints: () => number;
  config: CustomVideoPlayerConfig;
}

export interface HarnessOptions {
  response?: StreamResponse;
  episode?: Episode;
  /** Engines finish preparing at once with this duration; null leaves them waiting. */
  duration?: number | null;
}

export function makeDeps(options: HarnessOptions = {}) {
  const engines = new FakeVideoEngineFactory();
  const duration = options.duration === undefined ? 600 : options.duration;
  engines.autoPrepare = duration === null ? null : { duration };
  const storage = new FakeStorage();
  const screen = {
    allowAllOrientations: jest.fn(async () => undefined),
    lockPortrait: jest.fn(async () => undefined),
    lockLandscape: jest.fn(async () => undefined),
    setImmersive: jest.fn(async (_immersive: boolean) => undefined),
  };
  const fetchStreams = jest.fn(
    async (_id: string) => options.response ?? success('1080p', '720p', '480p'),
  );
  const adSource = jest.fn(async (): Promise<VastAd | null> => null);
  const launcher = new FakeLauncher();
  const screenReader = new FakeScreenReader();
  const deps: CustomVideoPlayerDeps = {
    fetchStreams,
    videoHeaders: () => ({ 'User-Agent': 'UA' }),
    createEngine: engines.create,
    adSource,
    launcher,
    storage,
    screen,
    screenReader,
  };
  return { deps, engines, storage, screen, fetchStreams, adSource, launcher, screenReader };
}

/** A controller over fakes, not yet attached. */
export function harness(options: HarnessOptions = {}): Harness {
  const parts = makeDeps(options);
  const onBack = jest.fn();
  const config = { episode: options.episode ?? episode(), onBack, isLandscape: false };
  const controller = new CustomVideoPlayerController(config, parts.deps);
  let count = 0;
  controller.subscribe(() => count++);
  return { ...parts, controller, onBack, config, repaints: () => count };
}

/** Attached and started: the engine prepared at once and playing. */
export async function started(options: HarnessOptions = {}): Promise<Harness> {
  const h = harness(options);
  h.controller.attach();
  await flush();
  return h;
}

/** Lets every pending promise chain run (fake timers hold the clock). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

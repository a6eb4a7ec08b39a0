// Ads for player tests: tracked pings, a pre-roll on screen, an episode playing towards a mid-roll.
import type { FakeVideoEngine } from './fake_video_engine';
import { flush, harness, type Harness } from './player_fixture';
import { VastAd } from '../models/vast_ad';

export type { Harness };

function newest(h: Harness, test: (engine: FakeVideoEngine) => boolean): FakeVideoEngine {
  const engine = [...h.engines.engines].reverse().find(test);
  if (!engine) throw new Error('no such engine was created');
  return engine;
}

/** The newest engine made for an ad's media. */
export const adEngineOf = (h: Harness) => newest(h, (e) => e.url.startsWith('http://ads/'));

/** The newest engine made for the episode's stream. */
export const episodeEngineOf = (h: Harness) => newest(h, (e) => e.url.startsWith('http://media/'));

const EVENTS = [
  'start',
  'firstQuartile',
  'midpoint',
  'thirdQuartile',
  'complete',
  'skip',
  'click',
] as const;
export const SPONSOR = 'https://sponsor.example/landing';
export const AD_MEDIA = 'http://ads/ad.mp4';

/** An ad whose pings land in `pings` as event names ("impression" for each impression URL). */
export function trackedAd(pings: string[], clickThroughUrl: string | null = SPONSOR): VastAd {
  return new VastAd(
    {
      mediaUrl: AD_MEDIA,
      clickThroughUrl,
      impressionUrls: ['http://t/impression?n=1', 'http://t/impression?n=2'],
      trackingEvents: new Map(EVENTS.map((event) => [event, [`http://t/${event}`]])),
    },
    (url) => pings.push(new URL(url).pathname.slice(1)),
  );
}

export interface Showing {
  h: Harness;
  pings: string[];
  adEngine: FakeVideoEngine;
  main: FakeVideoEngine;
}

/** A pre-roll of `duration` seconds on screen, with the episode prepared behind it. */
export async function preRoll({
  duration = 20,
  clickThroughUrl = SPONSOR as string | null,
  refused = undefined as ((url: string) => boolean) | undefined,
} = {}): Promise<Showing> {
  const h = harness({ duration: null });
  if (refused) h.launcher.refused = refused;
  const pings: string[] = [];
  h.adSource.mockResolvedValueOnce(trackedAd(pings, clickThroughUrl));
  h.controller.attach();
  await flush();
  const adEngine = adEngineOf(h);
  adEngine.finishPreparation({ duration });
  await flush();
  const main = episodeEngineOf(h);
  main.finishPreparation({ duration: 3600 });
  await flush();
  return { h, pings, adEngine, main };
}

/** The episode playing with no pre-roll; the next ad asked for is `ad`. */
export async function playingEpisode(
  nextAd: VastAd | null,
): Promise<{ h: Harness; main: FakeVideoEngine }> {
  const h = harness({ duration: 3600 });
  h.controller.attach();
  await flush();
  const main = h.engines.last;
  h.engines.autoPrepare = { duration: 20 };
  h.adSource.mockReset();
  h.adSource.mockResolvedValue(nextAd);
  return { h, main };
}

/** An ad without click-through or tracking. */
export const plainAd = () =>
  new VastAd(
    {
      mediaUrl: 'http://ads/a.mp4',
      clickThroughUrl: null,
      impressionUrls: [],
      trackingEvents: new Map(),
    },
    () => undefined,
  );

export const snapshot = (h: Harness) => h.controller.getSnapshot();

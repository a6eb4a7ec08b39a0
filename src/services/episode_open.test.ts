import { EpisodeOpens, OPEN_FRESH_MS, type OpenStarter } from './episode_open';
import { StreamResponse } from '../models/stream_response';
import { makeEpisode } from '../test_support/episodes';

const stream = (dataId: string, id: string | null = `vid-${dataId}`) =>
  makeEpisode({ dataId, id, title: dataId, duration: null });

function starter() {
  const calls: string[] = [];
  const value: OpenStarter = {
    preRoll: jest.fn(async () => {
      calls.push('preRoll');
      return null;
    }),
    lookup: jest.fn(async (videoId: string) => {
      calls.push(`lookup:${videoId}`);
      return StreamResponse.error('none');
    }),
  };
  return { value, calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a started open', () => {
  it('begins both requests at the tap and is taken once, by the same episode', () => {
    const opens = new EpisodeOpens();
    const s = starter();
    opens.setStarter(s.value);
    opens.start(stream('a'));
    expect(s.calls).toEqual(['preRoll', 'lookup:vid-a']);
    expect(opens.take('a')).not.toBeNull();
    expect(opens.take('a')).toBeNull();
  });

  it.each([
    ['another episode takes it', (o: EpisodeOpens) => o.take('b')],
    [
      'it is taken after it went stale',
      (o: EpisodeOpens) => {
        jest.advanceTimersByTime(OPEN_FRESH_MS + 1);
        return o.take('a');
      },
    ],
  ])('is not used and is dropped when %s', (_what, take) => {
    const opens = new EpisodeOpens();
    opens.setStarter(starter().value);
    opens.start(stream('a'));
    expect(take(opens)).toBeNull();
    expect(opens.take('a')).toBeNull();
  });

  it('a second tap on the same card keeps what the first began, until it is stale', () => {
    const opens = new EpisodeOpens();
    const s = starter();
    opens.setStarter(s.value);
    opens.start(stream('a'));
    opens.start(stream('a'));
    expect(s.calls).toEqual(['preRoll', 'lookup:vid-a']);
    jest.advanceTimersByTime(OPEN_FRESH_MS + 1);
    opens.start(stream('a'));
    expect(s.calls).toHaveLength(4);
    expect(opens.take('a')).not.toBeNull();
  });

  it('a tap on another card replaces the first', () => {
    const opens = new EpisodeOpens();
    opens.setStarter(starter().value);
    opens.start(stream('a'));
    opens.start(stream('b'));
    expect(opens.take('a')).toBeNull();
    opens.start(stream('a'));
    opens.start(stream('b'));
    expect(opens.take('b')).not.toBeNull();
  });

  it.each([
    ['before the player code is loaded', null, stream('a')],
    ['for an embedded video', starter(), makeEpisode({ dataId: 'a', id: null, youtubeId: 'yt1' })],
    ['for an episode without a video id', starter(), stream('a', null)],
  ])('starts nothing %s', (_what, s, episode) => {
    const opens = new EpisodeOpens();
    opens.setStarter(s?.value ?? null);
    opens.start(episode);
    expect(s?.calls ?? []).toEqual([]);
    expect(opens.take('a')).toBeNull();
  });

  it('a starter that throws leaves nothing to take', () => {
    const opens = new EpisodeOpens();
    opens.setStarter({
      preRoll: () => {
        throw new Error('no client');
      },
      lookup: async () => StreamResponse.error('none'),
    });
    expect(() => opens.start(stream('a'))).not.toThrow();
    expect(opens.take('a')).toBeNull();
  });
});

import { Episode, type EpisodeJson } from '../models/episode';

/** A catalog entry with plain values; `fields` says what a test cares about. */
export function makeEpisode(fields: Partial<EpisodeJson> & { dataId: string }): Episode {
  return new Episode({
    title: `Title ${fields.dataId}`,
    id: `vid-${fields.dataId}`,
    season: 's1',
    duration: '10:00',
    type: 'okcdn',
    youtubeId: null,
    thumbnail: null,
    localImage: null,
    description: null,
    uuid: null,
    ...fields,
  });
}

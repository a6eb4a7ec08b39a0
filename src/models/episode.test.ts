import { config } from '../config';
import { Episode } from './episode';

describe('Episode.fromJson', () => {
  it('fills every default from an empty object', () => {
    const e = Episode.fromJson({});
    expect(e.toJson()).toEqual({
      title: 'Untitled Episode',
      id: null,
      dataId: '',
      season: 's1',
      duration: null,
      type: 'okcdn',
      youtubeId: null,
      thumbnail: null,
      localImage: null,
      description: null,
      uuid: null,
    });
    expect(e.categoryName).toBe('Season 1');
    expect(e.isOkcdn).toBe(false);
    expect(e.isYouTube).toBe(false);
    expect(e.typeLabel).toBe('CDN Stream');
    expect(e.primaryImageUrl).toBe('');
    expect(e.fallbackImageUrl).toBe('');
  });

  it.each([
    ['id only', { id: 'x1' }, 'x1'],
    ['empty dataId keeps empty', { id: 'x1', dataId: '' }, ''],
    ['null dataId falls back', { id: 'x1', dataId: null }, 'x1'],
    ['dataId wins', { id: 'x1', dataId: 'ep-3' }, 'ep-3'],
  ])('identity: %s', (_name, json, dataId) => {
    expect(Episode.fromJson(json).dataId).toBe(dataId);
  });

  it('round-trips through toJson with its key order, ignoring other keys', () => {
    const json = {
      uuid: 'u',
      title: 'T',
      id: 'i',
      dataId: 'd',
      season: 's2',
      duration: '12:00',
      type: 'mp4',
      youtubeId: 'y',
      thumbnail: 't',
      localImage: 'l.jpg',
      description: 'desc',
      extra: 42,
    };
    const out = Episode.fromJson(json).toJson();
    expect(Object.keys(out)).toEqual([
      'title',
      'id',
      'dataId',
      'season',
      'duration',
      'type',
      'youtubeId',
      'thumbnail',
      'localImage',
      'description',
      'uuid',
    ]);
    expect(Episode.fromJson(out).toJson()).toEqual(out);
    expect(out).not.toHaveProperty('extra');
  });

  it.each([
    ['number id', { id: 7 }],
    ['boolean title', { title: true }],
    ['array season', { season: ['s1'] }],
    ['object uuid', { uuid: {} }],
    ['element is a list', [1]],
    ['element is text', 'ep-1'],
    ['element is null', null],
  ])('rejects %s with a TypeError', (_name, json) => {
    expect(() => Episode.fromJson(json)).toThrow(TypeError);
  });
});

describe('Episode derived properties', () => {
  it.each([
    ['s2', 'anything', 'Season 2'],
    ['special', 'ep-1', 'Specials & Shows'],
    ['s1', 'ep-1', 'Season 1 Episodes'],
    ['s1', 'bonus-1', 'Bonus Segments'],
    ['s1', 'extra-1', 'Extra & Discarded'],
    ['s1', 'EP-1', 'Season 1'],
    ['s1', 'misc', 'Season 1'],
    ['S2', 'ep-1', 'Other'],
    ['s3', 'ep-1', 'Other'],
  ])('season %s with dataId %s is in %s', (season, dataId, category) => {
    expect(Episode.fromJson({ season, dataId }).categoryName).toBe(category);
  });

  it.each([
    // type, id, youtubeId, isYouTube, isOkcdn, label
    ['youtube', 'a', null, true, false, 'YouTube'],
    ['YouTube', 'a', 'yt', false, false, 'YouTube'],
    ['YouTube', null, 'yt', true, false, 'YouTube'],
    ['okcdn', '', 'yt', true, false, 'CDN Stream'],
    ['okcdn', 'a', 'yt', false, true, 'CDN Stream'],
    ['okcdn', '', null, false, false, 'CDN Stream'],
    ['OKCDN', 'a', null, false, false, 'CDN Stream'],
    ['mp4', 'a', null, false, false, 'Direct MP4'],
    ['vimeo', 'a', null, false, false, 'VIMEO'],
    ['hls-Live', 'a', null, false, false, 'HLS-LIVE'],
  ])('type %s id %s youtubeId %s', (type, id, youtubeId, isYouTube, isOkcdn, label) => {
    const e = Episode.fromJson({ type, id, youtubeId });
    expect([e.isYouTube, e.isOkcdn, e.typeLabel]).toEqual([isYouTube, isOkcdn, label]);
  });

  const origin = config.catalogOrigin;
  const yt = config.youtubeThumbnailOrigin;
  it.each([
    [
      'local and thumbnail',
      { localImage: 'a b.jpg', thumbnail: 'https://t/x.jpg' },
      `${origin}/img/a b.jpg`,
      'https://t/x.jpg',
    ],
    [
      'thumbnail beats youtube',
      { thumbnail: 'https://t/x.jpg', youtubeId: 'Q' },
      'https://t/x.jpg',
      'https://t/x.jpg',
    ],
    ['youtube only', { youtubeId: 'Q1' }, `${yt}/vi/Q1/hqdefault.jpg`, `${yt}/vi/Q1/hqdefault.jpg`],
    [
      'local and youtube',
      { localImage: 'p.png', youtubeId: 'Q1' },
      `${origin}/img/p.png`,
      `${yt}/vi/Q1/hqdefault.jpg`,
    ],
    ['empty strings are absent', { localImage: '', thumbnail: '', youtubeId: '' }, '', ''],
    ['white space counts', { localImage: ' ' }, `${origin}/img/ `, ''],
    [
      'youtube id cannot change the address',
      { youtubeId: 'a/../b?x#y' },
      `${yt}/vi/a%2F..%2Fb%3Fx%23y/hqdefault.jpg`,
      `${yt}/vi/a%2F..%2Fb%3Fx%23y/hqdefault.jpg`,
    ],
    // Valid JSON that no address can carry: the half pair becomes U+FFFD, the pair stays.
    [
      'youtube id with a lone surrogate',
      { youtubeId: 'a\uD800\uD83D\uDE00' },
      `${yt}/vi/a%EF%BF%BD%F0%9F%98%80/hqdefault.jpg`,
      `${yt}/vi/a%EF%BF%BD%F0%9F%98%80/hqdefault.jpg`,
    ],
    [
      'local picture and thumbnail with lone surrogates',
      { localImage: 'p\uDC00.png', thumbnail: 'https://t/\uD800.jpg' },
      `${origin}/img/p\uFFFD.png`,
      'https://t/\uFFFD.jpg',
    ],
  ])('pictures: %s', (_name, json, primary, fallback) => {
    const e = Episode.fromJson(json);
    expect(e.primaryImageUrl).toBe(primary);
    expect(e.fallbackImageUrl).toBe(fallback);
  });
});

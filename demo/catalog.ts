// The demo catalog: the sample episodes served at /okcdn.json, the worker ids they use, and a
// generator of large catalogs for benchmarks. e2e tests import this file to know what to expect.

/** One element of the catalog array, as the catalog server sends it. */
export interface CatalogEntry {
  title?: string | null;
  id?: string | null;
  dataId?: string | null;
  season?: string | null;
  duration?: string | null;
  type?: string | null;
  youtubeId?: string | null;
  thumbnail?: string | null;
  localImage?: string | null;
  description?: string | null;
  uuid?: string | null;
  /** Keys beyond the eleven above are allowed in the format and must be ignored by the app. */
  [extra: string]: unknown;
}

export const SECTION_NAMES = [
  'Season 2',
  'Specials & Shows',
  'Season 1 Episodes',
  'Bonus Segments',
  'Extra & Discarded',
] as const;
export type SectionName = (typeof SECTION_NAMES)[number];

/** The section (or the card-only name "Season 1" / "Other") an entry belongs to. */
export function expectedCategory(entry: CatalogEntry): SectionName | 'Season 1' | 'Other' {
  const season = entry.season ?? 's1';
  const dataId = entry.dataId ?? entry.id ?? '';
  if (season === 's2') return 'Season 2';
  if (season === 'special') return 'Specials & Shows';
  if (season !== 's1') return 'Other';
  if (dataId.startsWith('ep-')) return 'Season 1 Episodes';
  if (dataId.startsWith('bonus-')) return 'Bonus Segments';
  if (dataId.startsWith('extra-')) return 'Extra & Discarded';
  return 'Season 1';
}

/** Worker ids with a defined behaviour. Any other id starting with "okv-" or "gen-" plays the clip. */
export const WORKER_IDS = {
  /** A normal id: four renditions of the 60 s clip (1080p, 720p, 480p, 360p). */
  normal: 'okv-s2-01',
  /** One 144p rendition of the 17-minute video (one mid-roll at 15:00). */
  long: 'long-17min',
  /** One 360p rendition of a 20 s video, for watching an episode to its end. */
  short: 'short-20s',
  /** 200 {"status":"error","error":"This video is private"}. */
  statusError: 'fail-status-error',
  /** 200 {"status":"error","message":"Video is still processing"} (no "error" key). */
  statusMessage: 'fail-status-message',
  /** 404 with the text body "Video not found on host". */
  notFound: 'fail-404',
  /** 200 {"status":"success","streams":[]}: no usable stream and no message. */
  noStream: 'fail-no-stream',
  /** 200 success whose only stream has an empty "url". */
  emptyUrl: 'fail-empty-url',
  /** 200 with a truncated JSON body. */
  malformed: 'fail-malformed',
  /** 200 whose "streams" is an object, not an array. */
  wrongKind: 'fail-wrong-kind',
  /** Headers at once, body only after 15 s (past the 12 s limit); the wait is settable. */
  stall: 'fail-stall',
  /** Attempts 1 and 2 answer 503, attempt 3 succeeds; the count goes on in cycles of three. */
  flaky: 'flaky-2',
} as const;

export const WORKER_MESSAGES = {
  statusError: 'This video is private',
  statusMessage: 'Video is still processing',
  notFound: 'Video not found on host',
  flaky: 'Worker busy, try again',
  unknown: 'Video not found',
} as const;

/** YouTube ids whose stand-in thumbnail answers 404. */
export const MISSING_YOUTUBE_THUMBS: ReadonlySet<string> = new Set(['qrvNoThumb1']);

/** Words the e2e tests search for, with the dataIds each should find (case-insensitive). */
export const SEARCH_WORDS = {
  /** Only in one description. */
  zeppelin: ['ep-04'],
  /** Only in one title. */
  marmalade: ['s2-ep-03'],
  /** In two titles. */
  kazoo: ['ep-02', 'bonus-02'],
  /** In one title and in another episode's description. */
  lighthouse: ['special-02', 'ep-08'],
  /** Only in the description of an episode outside every section ("Season 1"). */
  quokka: ['clip-01'],
} as const satisfies Record<string, readonly string[]>;

/** Picture files under /img/, by name. Names not listed here answer 404. */
export type PictureKind = 'png' | 'svg' | 'jpg';

const LONG_TEXT =
  'Recorded in one take on a rainy Thursday, this episode follows the troupe from the warm-up ' +
  'in the green room to the very last bow. The first act is a slow burn: an argument about whose ' +
  'turn it is to buy the coffee grows into a courtroom drama with a judge made of cardboard. The ' +
  'second act throws out the script entirely when the audience is invited to pick the ending, ' +
  'and they pick all three. Stay for the credits, where the stage manager finally gets the last ' +
  'word, and for the blooper reel that was almost cut for time. Contains mild language, one ' +
  'startled pigeon and an unreasonable amount of glitter. Runtime includes the interval music, ' +
  'which fans keep asking about: it is the house band, and no, it is not on any streaming service.';

function img(origin: string, name: string): string {
  return `${origin}/img/${name}`;
}

/**
 * The sample catalog. `origin` is the public origin written into absolute picture addresses.
 * Every section, every source kind and every picture case is represented.
 */
export function sampleCatalog(origin: string): CatalogEntry[] {
  // One episode a line, so the table reads as a table.
  // prettier-ignore
  return [
    // Season 2: the first section on the home screen.
    { title: 'Opening Night', id: 'okv-s2-01', dataId: 's2-ep-01', season: 's2', duration: '24:10', type: 'okcdn', localImage: 's2-ep-01.png', description: 'The new season opens with a packed house and a broken microphone.', uuid: '5b0c4a3e-0001-4c1e-9d1a-000000000001' },
    { title: 'The Understudy', id: 'okv-s2-02', dataId: 's2-ep-02', season: 's2', duration: '22:45', type: 'okcdn', localImage: 's2-ep-02.png', description: 'Nobody told the understudy that tonight was the night.', uuid: '5b0c4a3e-0002-4c1e-9d1a-000000000002' },
    { title: 'The Marmalade Incident', id: 'okv-s2-03', dataId: 's2-ep-03', season: 's2', duration: '25:01', type: 'okcdn', localImage: 's2-ep-03.svg', description: LONG_TEXT, uuid: '5b0c4a3e-0003-4c1e-9d1a-000000000003' },
    { title: 'Backstage Pass', id: 'okv-s2-04', dataId: 's2-ep-04', season: 's2', duration: '19:30', type: 'okcdn', thumbnail: img(origin, 'th-s2-ep-04.png'), description: 'A camera follows the crew through the longest changeover of the season.' },
    { title: 'Season Two Trailer', id: null, dataId: 's2-ep-05', season: 's2', duration: '1:58', type: 'youtube', youtubeId: 'qrvTrailer2', description: 'The trailer, as it premiered on the channel.' },
    { title: 'Finale Part One', id: 'okv-s2-06', dataId: 's2-ep-06', season: 's2', duration: '31:12', type: 'okcdn', localImage: 'poster.jpg', description: 'Everything goes wrong, on purpose this time.', views: 1234 },

    // Specials & Shows.
    { title: 'Holiday Special', id: 'okv-sp-01', dataId: 'special-01', season: 'special', duration: '45:00', type: 'okcdn', localImage: 'special-01.svg', description: 'Tinsel, tea and a very confused reindeer.' },
    { title: 'Live at the Lighthouse', id: 'okv-sp-02', dataId: 'special-02', season: 'special', duration: '52:18', type: 'okcdn', localImage: 'special-02.png', description: 'An open-air show on the harbour wall.' },
    { title: 'Talent Night Highlights', id: null, dataId: 'special-03', season: 'special', duration: '12:00', type: 'youtube', youtubeId: 'qrvSpecial3', description: 'The best five minutes of every act, and a few of the worst.' },
    { title: 'Anniversary Show', id: 'okv-sp-04', dataId: 'special-04', season: 'special', duration: '38:40', type: 'YouTube', youtubeId: 'qrvSpecial4', localImage: 'special-04.png', description: 'Listed with a capitalised type and a stream id: plays from the stream server.' },
    { title: 'Marathon Special (17 min)', id: WORKER_IDS.long, dataId: 'special-05', season: 'special', duration: '17:00', type: 'okcdn', localImage: 'special-05.png', description: 'Long enough for a mid-roll at the fifteen-minute mark.' },

    // Season 1 Episodes.
    { title: 'Pilot', id: 'okv-ep-01', dataId: 'ep-01', season: 's1', duration: '21:00', type: 'okcdn', localImage: 'ep-01.png', description: 'Where it all started: four friends and a borrowed stage.' },
    { title: 'Kazoo Quartet', id: 'okv-ep-02', dataId: 'ep-02', season: 's1', duration: '20:15', type: 'okcdn', localImage: 'ep-02.png', description: 'Four kazoos, one tune, no rehearsal.' },
    { title: 'The Long Pause', id: 'okv-ep-03', dataId: 'ep-03', season: 's1', duration: '23:40', type: 'okcdn', localImage: 'ep-03.png', description: LONG_TEXT },
    { title: 'Hot Air', id: 'okv-ep-04', dataId: 'ep-04', season: 's1', duration: '22:02', type: 'okcdn', localImage: 'ep-04.png', description: 'A sketch about a zeppelin captain who is afraid of heights.' },
    { title: 'Open Mic', id: 'okv-ep-05', dataId: 'ep-05', season: 's1', duration: null, type: 'okcdn', thumbnail: img(origin, 'th-ep-05.png'), description: 'Anyone can sign up. Anyone did.' },
    { title: 'Lost Props', id: 'okv-ep-06', dataId: 'ep-06', season: 's1', duration: '19:59', type: 'okcdn', localImage: 'missing-ep-06.png', thumbnail: img(origin, 'th-ep-06.png'), description: 'Its own picture is missing on the server; the thumbnail stands in.' },
    { title: 'Direct File', id: 'okv-mp4-07', dataId: 'ep-07', season: 's1', duration: '1:00', type: 'mp4', localImage: 'ep-07.svg', description: 'An episode listed as a direct MP4 file.' },
    { title: 'Fog Horn', id: 'okv-ep-08', dataId: 'ep-08', season: 's1', duration: '24:24', type: 'okcdn', description: 'The lighthouse keeper finally gets a word in. No picture at all.' },
    { title: 'Encore', id: null, dataId: 'ep-09', season: 's1', duration: '8:30', type: 'youtube', youtubeId: 'qrvEncore09', localImage: 'missing-ep-09.png', description: 'Its own picture is missing; the YouTube thumbnail stands in.' },
    { title: 'Season One Finale', id: 'okv-ep-10', dataId: 'ep-10', season: 's1', duration: '28:00', type: 'okcdn', localImage: 'ep-10.png', description: LONG_TEXT },

    // Bonus Segments.
    { title: 'Warm-up Games: Café Olé 🎭', id: 'okv-bonus-01', dataId: 'bonus-01', season: 's1', duration: '6:10', type: 'okcdn', localImage: 'bonus-01.png', description: 'What the audience sees before the cameras roll.' },
    { title: 'Quick Sketch (20 s)', id: WORKER_IDS.short, dataId: 'bonus-short', season: 's1', duration: '0:20', type: 'okcdn', localImage: 'bonus-short.png', description: 'Twenty seconds from the wings, short enough to watch to the end.' },
    { title: 'Kazoo Solo', id: 'okv-bonus-02', dataId: 'bonus-02', season: 's1', duration: '2:45', type: 'okcdn', localImage: 'bonus-02.png', description: 'By popular demand, and against all advice.' },
    { title: 'Broken Picture', id: 'okv-bonus-03', dataId: 'bonus-03', season: 's1', duration: '4:00', type: 'okcdn', localImage: 'missing-bonus-03.png', thumbnail: img(origin, 'gone-bonus-03.png'), description: 'Both its pictures fail: the card shows its placeholder.' },
    { title: 'Cast Interview', id: null, dataId: 'bonus-04', season: 's1', duration: '9:12', type: 'youtube', youtubeId: 'qrvNoThumb1', description: 'A YouTube episode whose thumbnail is missing too.' },
    { title: 'Rehearsal Tape', id: 'okv-vimeo-05', dataId: 'bonus-05', season: 's1', duration: '3:33', type: 'vimeo', localImage: 'bonus-05.png', description: 'Listed with a source kind the app does not know.' },

    // Extra & Discarded, with the worker's failure cases as episodes a viewer can open.
    { title: 'Cut Scene: The Elevator', id: 'okv-extra-01', dataId: 'extra-01', season: 's1', duration: '3:05', type: 'okcdn', localImage: 'extra-01.png', description: 'Too long for the broadcast, too good to throw away.' },
    { title: 'Deleted Ending', id: '', dataId: 'extra-02', season: 's1', duration: '2:20', type: 'okcdn', youtubeId: 'qrvDeleted2', description: 'Listed as a stream with an empty id and a YouTube id: plays on YouTube.' },
    { title: 'Blooper Reel', id: 'okv-extra-03', dataId: 'extra-03', season: 's1', duration: '7:47', type: 'okcdn', localImage: 'extra-03.png' },
    { title: 'Test: Private Video', id: WORKER_IDS.statusError, dataId: 'extra-test-error', season: 's1', type: 'okcdn', localImage: 'extra-test.png', description: `Worker answers status error: "${WORKER_MESSAGES.statusError}".` },
    { title: 'Test: Still Processing', id: WORKER_IDS.statusMessage, dataId: 'extra-test-message', season: 's1', type: 'okcdn', localImage: 'extra-test.png', description: `Worker answers status error with only a message: "${WORKER_MESSAGES.statusMessage}".` },
    { title: 'Test: Not Found', id: WORKER_IDS.notFound, dataId: 'extra-test-404', season: 's1', type: 'okcdn', localImage: 'extra-test.png', description: 'Worker answers HTTP 404 with a text body.' },
    { title: 'Test: No Streams', id: WORKER_IDS.noStream, dataId: 'extra-test-nostream', season: 's1', type: 'okcdn', localImage: 'extra-test.png', description: 'Worker answers success with an empty stream list.' },
    { title: 'Test: Empty Address', id: WORKER_IDS.emptyUrl, dataId: 'extra-test-emptyurl', season: 's1', type: 'okcdn', localImage: 'extra-test.png', description: 'Worker answers success; the only stream has no address.' },
    { title: 'Test: Garbled Answer', id: WORKER_IDS.malformed, dataId: 'extra-test-malformed', season: 's1', type: 'okcdn', localImage: 'extra-test.png', description: 'Worker answers with broken JSON.' },
    { title: 'Test: Wrong Shape', id: WORKER_IDS.wrongKind, dataId: 'extra-test-wrongkind', season: 's1', type: 'okcdn', localImage: 'extra-test.png', description: 'Worker answers with "streams" as an object.' },
    { title: 'Test: Stalled Worker', id: WORKER_IDS.stall, dataId: 'extra-test-stall', season: 's1', type: 'okcdn', localImage: 'extra-test.png', description: 'Worker sends headers, then nothing for 15 seconds.' },
    { title: 'Test: Flaky Worker', id: WORKER_IDS.flaky, dataId: 'extra-test-flaky', season: 's1', type: 'okcdn', localImage: 'extra-test.png', description: 'Worker fails twice, then answers.' },

    // Outside every section: only "All", "Favorites" and search show these.
    { title: 'Street Clip', id: 'okv-clip-01', dataId: 'clip-01', season: 's1', duration: '1:10', type: 'okcdn', localImage: 'clip-01.png', description: 'Filmed outside the venue with a very curious quokka.' },
    { title: 'Unlisted Pilot', id: 'okv-pilot-x', dataId: 'pilot-x', season: 'S2', duration: '15:00', type: 'okcdn', localImage: 'pilot-x.png', description: 'Season code in capitals: shown as "Other".' },
    { id: 'okv-untitled', season: null, type: null, description: 'No title, season or type: the app fills in the defaults.' },
  ];
}

/** The pictures the sample catalog names, with what each is drawn as. */
export function samplePictures(): Map<string, { kind: PictureKind; label: string }> {
  const pictures = new Map<string, { kind: PictureKind; label: string }>();
  for (const entry of sampleCatalog('')) {
    for (const ref of [entry.localImage, entry.thumbnail?.replace(/^.*\/img\//, '')]) {
      if (!ref || ref.startsWith('missing-') || ref.startsWith('gone-')) continue;
      const kind: PictureKind = ref.endsWith('.svg') ? 'svg' : ref.endsWith('.jpg') ? 'jpg' : 'png';
      const label = ref
        .replace(/\.[a-z]+$/, '')
        .replace(/^th-/, '')
        .replace(/^s2-ep-/, 'S2 ');
      pictures.set(ref, { kind, label: label.replace(/^extra-test$/, 'TEST') });
    }
  }
  return pictures;
}

const GENERATED_WORDS = ['apple', 'banjo', 'comet', 'dune', 'ember', 'fjord', 'glyph', 'harbor'];

/**
 * A catalog of `size` episodes for benchmarks: spread over every section, mostly streams with
 * generated pictures (drawn on request), one in ten on YouTube.
 */
export function generatedCatalog(size: number, origin: string): CatalogEntry[] {
  const shapes = [
    { season: 's2', prefix: 's2-gen-' },
    { season: 'special', prefix: 'special-gen-' },
    { season: 's1', prefix: 'ep-gen-' },
    { season: 's1', prefix: 'bonus-gen-' },
    { season: 's1', prefix: 'extra-gen-' },
    { season: 's1', prefix: 'ep-gen-' },
  ];
  const out: CatalogEntry[] = [];
  for (let i = 1; i <= size; i++) {
    const shape = shapes[i % shapes.length];
    const word = GENERATED_WORDS[i % GENERATED_WORDS.length];
    const youtube = i % 10 === 0;
    out.push({
      title: `Episode ${i} ${word}`,
      id: youtube ? null : `gen-${i}`,
      dataId: `${shape.prefix}${i}`,
      season: shape.season,
      duration: `${10 + (i % 40)}:${String(i % 60).padStart(2, '0')}`,
      type: youtube ? 'youtube' : 'okcdn',
      youtubeId: youtube ? `qrvGen${String(i).padStart(5, '0')}` : null,
      thumbnail: i % 7 === 0 ? `${origin}/img/gen-${i}.png` : null,
      localImage: i % 7 === 0 || youtube ? null : `gen-${i}.png`,
      description: `Generated episode number ${i} about a ${word} and the ${GENERATED_WORDS[(i * 3) % GENERATED_WORDS.length]}.`,
      uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    });
  }
  return out;
}

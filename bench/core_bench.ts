// Catalog decoding and per-keystroke filtering on a large catalog, each as a ratio to a plain
// reference measured in the same run.
import './node_globals';
import { atMost, median, runAlone, type Figure } from './figures';
import { EpisodesProvider } from '../src/providers/episodes_provider';
import { ApiService, decodeCatalog } from '../src/services/api_service';

const SEASONS = ['s1', 's2', 'special'];
/**
 * Three seasons and four prefixes share no common factor, so any twelve consecutive entries cover
 * every season and prefix pairing.
 */
const PREFIXES = ['ep-', 'bonus-', 'extra-', 'misc-'];
const WORDS = [
  'comedy',
  'stage',
  'laugh',
  'judge',
  'finale',
  'audition',
  'crowd',
  'jokes',
  'roast',
  'improv',
];

/**
 * Every field follows from the index alone, so two calls with the same size give equal catalogs
 * and runs stay comparable. Entry 7, for example, is "Episode 7 jokes night", dataId misc-7,
 * season s2, duration 17:07, type youtube with yt7, and null for both pictures.
 */
export function generateCatalog(size: number): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < size; i++) {
    const word = WORDS[i % WORDS.length];
    out.push({
      title: `Episode ${i} ${word} night`,
      id: `vid${i}`,
      dataId: `${PREFIXES[i % PREFIXES.length]}${i}`,
      season: SEASONS[i % SEASONS.length],
      duration: `${10 + (i % 50)}:0${i % 10}`,
      type: i % 7 === 0 ? 'youtube' : 'okcdn',
      youtubeId: i % 7 === 0 ? `yt${i}` : null,
      thumbnail: i % 3 === 0 ? `https://img.example/t${i}.jpg` : null,
      localImage: i % 2 === 0 ? `ep${i}.jpg` : null,
      description: `A ${word} show with ${WORDS[(i * 3) % WORDS.length]} and more, number ${i}.`,
      uuid: `00000000-0000-0000-0000-${String(i).padStart(12, '0')}`,
    });
  }
  return out;
}

/** Runs both alternately so that machine noise hits them alike; returns median times in ms. */
function compare(
  rounds: number,
  subject: () => unknown,
  reference: () => unknown,
): [number, number] {
  const a: number[] = [];
  const b: number[] = [];
  // Counting truthy results keeps them in use, so the engine cannot discard the calls as dead
  // code. The count never goes below zero, so the log after the loop stays silent.
  let sink = 0;
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    sink += subject() ? 1 : 0;
    a.push(performance.now() - t);
    t = performance.now();
    sink += reference() ? 1 : 0;
    b.push(performance.now() - t);
  }
  if (sink < 0) console.log(sink);
  return [median(a), median(b)];
}

export async function runCoreBench(): Promise<Figure[]> {
  const size = 10_000;
  const bytes = new TextEncoder().encode(JSON.stringify(generateCatalog(size)));
  const decoder = new TextDecoder();
  const [decodeMs, parseMs] = compare(
    60,
    () => decodeCatalog(bytes),
    () => JSON.parse(decoder.decode(bytes)) as unknown[],
  );

  // Decoded once more outside the clock, to feed the filter benchmark.
  const episodes = decodeCatalog(bytes);
  const original = ApiService.fetchEpisodes;
  // Replaced before the provider is constructed, so a load it starts there gets these episodes
  // without a network.
  ApiService.fetchEpisodes = () => Promise.resolve(episodes);
  const provider = new EpisodesProvider();
  // A zero timer fires after promise callbacks already queued, so they run before the original
  // method is put back.
  await new Promise((resolve) => setTimeout(resolve, 0));
  ApiService.fetchEpisodes = original;
  const titles = episodes.map((e) => e.title.toLowerCase());
  // Among the generated titles "x" matches none, "comedy" 1,000 and "night" all 10,000, so empty,
  // partial and full results are all timed.
  const queries = ['c', 'co', 'com', 'come', 'comed', 'comedy', 'x', 'night', '42', 'stage'];
  let q = 0;
  const [keyMs, loopMs] = compare(
    300,
    () => {
      provider.setSearchQuery(queries[q++ % queries.length]);
      // Both getters are read inside the timed call, so any work put off until reading is counted
      // too.
      return [provider.filteredEpisodes.length, provider.groupedEpisodes.size];
    },
    () => {
      const query = queries[q % queries.length];
      const out = [];
      for (let i = 0; i < titles.length; i++) if (titles[i].includes(query)) out.push(episodes[i]);
      return out.length;
    },
  );

  return [
    {
      name: 'core: decode 10,000-episode catalog',
      value: decodeMs,
      unit: 'ms',
      ratio: decodeMs / parseMs,
      goals: [atMost(2.0, 'ratio')],
      detail: `against JSON.parse ${parseMs.toFixed(2)} ms`,
    },
    {
      name: 'core: keystroke filter + sections (10,000)',
      value: keyMs,
      unit: 'ms',
      ratio: keyMs / loopMs,
      goals: [atMost(2.0, 'ratio')],
      detail: `against a bare title loop ${loopMs.toFixed(3)} ms`,
    },
  ];
}

if (require.main === module) runAlone(runCoreBench);

import type { Episode } from '../../models/episode';
import { CATEGORY_ALL, type EpisodesProvider } from '../../providers/episodes_provider';

export type ContentState = 'skeleton' | 'error' | 'empty' | 'grid' | 'sections';

type ContentSource = Pick<
  EpisodesProvider,
  'isLoading' | 'episodes' | 'error' | 'selectedCategory' | 'searchQuery'
> & { filteredEpisodes: readonly Episode[] };

/** What the content area shows: the first rule that holds wins. */
export function contentState(source: ContentSource): ContentState {
  if (source.isLoading && source.episodes.length === 0) return 'skeleton';
  if (source.error !== null && source.episodes.length === 0) return 'error';
  if (source.filteredEpisodes.length === 0) return 'empty';
  if (source.selectedCategory !== CATEGORY_ALL) return 'grid';
  if (source.searchQuery.trim().length > 0) return 'grid';
  return 'sections';
}

/** One entry of the home list; grids are cut into rows so that the list recycles whole rows. */
export type HomeItem =
  | { kind: 'gap'; key: string; height: number }
  | { kind: 'section'; key: string; name: string }
  | { kind: 'continue'; key: string; episodes: readonly Episode[] }
  | { kind: 'row'; key: string; episodes: readonly Episode[]; first: boolean }
  | { kind: 'skeleton'; key: string; tiles: number; first: boolean }
  | { kind: 'error'; key: string; text: string }
  | { kind: 'empty'; key: string };

const SKELETON_TILES = 6;
/** Space around the flat grid and the skeleton. */
const GRID_INSET = 16;

function rows(prefix: string, episodes: readonly Episode[], columns: number, out: HomeItem[]) {
  for (let start = 0, row = 0; start < episodes.length; start += columns, row++) {
    out.push({
      kind: 'row',
      key: `${prefix}:${row}`,
      episodes: episodes.slice(start, start + columns),
      first: row === 0,
    });
  }
}

export interface HomeItemsInput {
  state: ContentState;
  columns: number;
  error: string | null;
  filtered: readonly Episode[];
  grouped: ReadonlyMap<string, readonly Episode[]>;
  /**
   * The "Continue watching" row, drawn above the sections only. Given, it keeps its place at the
   * top even while empty (drawn as nothing), so that when it fills the list grows downwards from
   * it instead of holding the sections in view and pushing the page's top out of sight.
   */
  continueWatching?: readonly Episode[];
}

export function buildHomeItems({
  state,
  columns,
  error,
  filtered,
  grouped,
  continueWatching,
}: HomeItemsInput): HomeItem[] {
  const out: HomeItem[] = [];
  switch (state) {
    case 'skeleton': {
      out.push({ kind: 'gap', key: 'skeleton-top', height: GRID_INSET });
      for (let shown = 0, row = 0; shown < SKELETON_TILES; shown += columns, row++) {
        out.push({
          kind: 'skeleton',
          key: `skeleton:${row}`,
          tiles: Math.min(columns, SKELETON_TILES - shown),
          first: row === 0,
        });
      }
      out.push({ kind: 'gap', key: 'skeleton-bottom', height: GRID_INSET });
      break;
    }
    case 'error':
      out.push({ kind: 'error', key: 'error', text: error ?? '' });
      break;
    case 'empty':
      out.push({ kind: 'empty', key: 'empty' });
      break;
    case 'grid':
      out.push({ kind: 'gap', key: 'grid-top', height: GRID_INSET });
      rows('grid', filtered, columns, out);
      out.push({ kind: 'gap', key: 'grid-bottom', height: GRID_INSET });
      break;
    case 'sections':
      if (continueWatching !== undefined) {
        out.push({ kind: 'continue', key: 'continue-watching', episodes: continueWatching });
      }
      for (const [name, episodes] of grouped) {
        out.push({ kind: 'section', key: `section:${name}`, name });
        rows(`section:${name}`, episodes, columns, out);
      }
      break;
  }
  return out;
}

import {
  getPathFromState as libraryPathFromState,
  getStateFromPath as libraryStateFromPath,
} from '@react-navigation/native';

import { decodePathSegment, encodePathSegment, wellFormedText } from '../models/url_text';

// The library percent-encodes a param with `encodeURIComponent`, which throws on half of a
// surrogate pair, and it cannot decode such an address either. A `dataId` is any JSON string, so
// the player's address is written and read here whenever the library cannot do it itself;
// every other address is the library's own.

type NavState = Parameters<typeof libraryPathFromState>[0];
type PathOptions = Parameters<typeof libraryPathFromState>[1];
type ParsedState = NonNullable<ReturnType<typeof libraryStateFromPath>>;
type ParseOptions = Parameters<typeof libraryStateFromPath>[1];

const PLAYER = 'Player';
const WATCH_PATH = /^(\/?watch\/)([^/?#]+)(.*)$/s;
/** Stands for the id while the library builds or reads the rest of the address. */
const STAND_IN = 'episode';

function activeRoute(state: NavState): NavState['routes'][number] {
  const route = typeof state.index === 'number' ? state.routes[state.index] : state.routes.at(-1);
  if (route === undefined) throw new Error('navigation state without routes');
  return route.state ? activeRoute(route.state as NavState) : route;
}

function replaceActiveDataId(state: NavState, dataId: string): NavState {
  const index = typeof state.index === 'number' ? state.index : state.routes.length - 1;
  const routes = state.routes.map((route, i) => {
    if (i !== index) return route;
    if (route.state)
      return { ...route, state: replaceActiveDataId(route.state as NavState, dataId) };
    return { ...route, params: { ...route.params, dataId } };
  });
  return { ...state, routes } as NavState;
}

export function getPathFromState(state: NavState, options?: PathOptions): string {
  const route = activeRoute(state);
  const params = route.params as { dataId?: unknown } | undefined;
  const dataId = params?.dataId;
  if (route.name !== PLAYER || typeof dataId !== 'string' || wellFormedText(dataId) === dataId) {
    return libraryPathFromState(state, options);
  }
  const path = libraryPathFromState(replaceActiveDataId(state, STAND_IN), options);
  return path.replace(`watch/${STAND_IN}`, `watch/${encodePathSegment(dataId)}`);
}

function librarySegmentReadable(segment: string): boolean {
  try {
    decodeURIComponent(segment);
    return true;
  } catch {
    return false;
  }
}

function replaceParsedDataId(state: ParsedState, dataId: string): ParsedState {
  const routes = state.routes.map((route) => {
    if (route.state) return { ...route, state: replaceParsedDataId(route.state, dataId) };
    if (route.name !== PLAYER) return route;
    return { ...route, params: { ...route.params, dataId } };
  });
  return { ...state, routes };
}

export function getStateFromPath(path: string, options?: ParseOptions): ParsedState | undefined {
  const match = WATCH_PATH.exec(path);
  if (match === null || librarySegmentReadable(match[2])) {
    return libraryStateFromPath(path, options);
  }
  const dataId = decodePathSegment(match[2]);
  if (dataId === null) return libraryStateFromPath(path, options);
  const state = libraryStateFromPath(`${match[1]}${STAND_IN}${match[3]}`, options);
  return state && replaceParsedDataId(state, dataId);
}

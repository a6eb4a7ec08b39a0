import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  PageNavigation,
  PageRoute,
  RootStackParamList,
  RouteArgs,
  RouteName,
  ScreenProps,
} from './routes.web';
import { decodePathSegment, encodePathSegment } from '../models/url_text';
import { palette } from '../theme';
import { PageErrorBoundary } from '../views/error_boundary';

export type StackScreens = { [Name in RouteName]: ComponentType<ScreenProps<Name>> };

export interface AppStackProps {
  screens: StackScreens;
  /** The name the system shows for the running app (on the web, the page title). */
  title: string;
}

// The browser's page stack: the browser's own history carries it (each page we open is a history
// entry, a change of params replaces the entry), so Back, Forward, reloads and typed addresses
// work as on any site. Native builds keep the navigation library.

type Params = RootStackParamList[RouteName];

export interface StackRoute {
  name: RouteName;
  params?: Params;
}

interface Page extends StackRoute {
  key: string;
  /** The page has a history entry of its own, just after the one of the page below it. */
  pushed: boolean;
}

/** What our history entries carry. */
interface SavedStack {
  qrvStack: { name: RouteName; params?: Params; pushed: boolean }[];
}

const NAMES: readonly RouteName[] = ['Home', 'Info', 'Player'];

function savedStack(state: unknown): SavedStack['qrvStack'] | null {
  if (typeof state !== 'object' || state === null) return null;
  const pages = (state as Partial<SavedStack>).qrvStack;
  if (!Array.isArray(pages) || pages.length === 0) return null;
  // An entry left by another version of the app may hold anything.
  const valid = pages.every(
    (page) =>
      typeof page === 'object' &&
      page !== null &&
      NAMES.includes(page.name) &&
      (page.name !== 'Player' ||
        typeof (page.params as { dataId?: unknown } | undefined)?.dataId === 'string'),
  );
  return valid ? pages : null;
}

/** The address of a page. */
export function pathOfRoute({ name, params }: StackRoute): string {
  switch (name) {
    case 'Home':
      return '/';
    case 'Info': {
      const tab = (params as RootStackParamList['Info'])?.tab;
      return tab ? `/info/${encodePathSegment(tab)}` : '/info';
    }
    case 'Player':
      return `/watch/${encodePathSegment((params as RootStackParamList['Player']).dataId)}`;
  }
}

/** The pages an address opens: Home, with the addressed page on top of it. */
export function stackOfPath(pathname: string): StackRoute[] {
  const home: StackRoute = { name: 'Home' };
  const parts = pathname.split('/').filter((part) => part !== '');
  if (parts[0] === 'watch' && parts.length === 2) {
    const dataId = decodePathSegment(parts[1]);
    if (dataId !== null) return [home, { name: 'Player', params: { dataId } }];
  }
  if (parts[0] === 'info' && parts.length <= 2) {
    const tab = parts[1] === undefined ? null : decodePathSegment(parts[1]);
    // An unknown tab name is the page's to handle (it opens the first tab).
    const params = tab ? ({ tab } as RootStackParamList['Info']) : undefined;
    return [home, { name: 'Info', params }];
  }
  return [home];
}

type Listener = () => void;

/** The page stack over `window.history`. */
export class BrowserStack {
  private _pages: readonly Page[];
  private _nextKey = 0;
  private readonly _listeners = new Set<Listener>();
  private readonly _events = new Map<string, { focus: Set<Listener>; blur: Set<Listener> }>();
  /** Pages whose removal is held back, with what to do instead. */
  private readonly _guards = new Map<string, Listener>();
  private _navigations = new Map<string, PageNavigation<RouteName>>();

  constructor(private readonly _window: Window = window) {
    const saved = savedStack(_window.history.state);
    this._pages = saved
      ? saved.map((page) => this._page(page, page.pushed))
      : stackOfPath(_window.location.pathname).map((route) => this._page(route, false));
  }

  /** Starts following the browser's Back and Forward; returns the stop. */
  attach(): () => void {
    this._write('replace');
    const onPop = (event: PopStateEvent) => this._onPop(event.state);
    this._window.addEventListener('popstate', onPop);
    return () => this._window.removeEventListener('popstate', onPop);
  }

  get pages(): readonly Page[] {
    return this._pages;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getPages = (): readonly Page[] => this._pages;

  /** Holds back the removal of the page `key` while set; `instead` runs when one is asked. */
  guard(key: string, instead: Listener | null): void {
    if (instead) this._guards.set(key, instead);
    else this._guards.delete(key);
  }

  navigationOf(key: string): PageNavigation<RouteName> {
    let navigation = this._navigations.get(key);
    if (!navigation) {
      navigation = this._makeNavigation(key);
      this._navigations.set(key, navigation);
    }
    return navigation;
  }

  private _page(route: StackRoute, pushed: boolean): Page {
    return {
      key: `${route.name}-${this._nextKey++}`,
      name: route.name,
      params: route.params,
      pushed,
    };
  }

  private _top(): Page {
    return this._pages[this._pages.length - 1];
  }

  private _write(how: 'push' | 'replace'): void {
    const state: SavedStack = {
      qrvStack: this._pages.map(({ name, params, pushed }) => ({ name, params, pushed })),
    };
    const path = pathOfRoute(this._top());
    if (how === 'push') this._window.history.pushState(state, '', path);
    else this._window.history.replaceState(state, '', path);
  }

  private _set(pages: readonly Page[]): void {
    const before = this._top();
    this._pages = pages;
    const after = this._top();
    for (const key of this._events.keys()) {
      if (!pages.some((page) => page.key === key)) this._events.delete(key);
    }
    for (const key of this._navigations.keys()) {
      if (!pages.some((page) => page.key === key)) this._navigations.delete(key);
    }
    for (const listener of [...this._listeners]) listener();
    if (before.key !== after.key) {
      for (const listener of [...(this._events.get(before.key)?.blur ?? [])]) listener();
      for (const listener of [...(this._events.get(after.key)?.focus ?? [])]) listener();
    }
  }

  /** The guard of the top page, when pages from `index` up would be removed. */
  private _heldBack(index: number): Listener | null {
    for (const page of this._pages.slice(index)) {
      const instead = this._guards.get(page.key);
      if (instead) return instead;
    }
    return null;
  }

  private _onPop(state: unknown): void {
    const saved = savedStack(state);
    const routes =
      saved ?? stackOfPath(this._window.location.pathname).map((r) => ({ ...r, pushed: false }));
    // Pages kept where they are keep their keys (and stay mounted); the rest are new.
    let same = 0;
    while (
      same < routes.length &&
      same < this._pages.length &&
      routes[same].name === this._pages[same].name
    ) {
      same++;
    }
    if (same < this._pages.length) {
      const instead = this._heldBack(same);
      if (instead) {
        // The browser has already moved: the page that holds on takes its entry back.
        this._write('push');
        instead();
        return;
      }
    }
    const pages = routes.map((route, i) => {
      if (i >= same) return this._page(route, route.pushed);
      const kept = this._pages[i];
      const unchanged =
        kept.pushed === route.pushed &&
        JSON.stringify(kept.params) === JSON.stringify(route.params);
      return unchanged ? kept : { ...kept, params: route.params, pushed: route.pushed };
    });
    this._set(pages);
  }

  private _popTo(index: number, params?: Params): void {
    const instead = this._heldBack(index + 1);
    if (instead) {
      instead();
      return;
    }
    const count = this._pages.length - 1 - index;
    const target = this._pages[index];
    const changed = params !== undefined;
    if (count > 0 && !changed && this._pages.slice(index + 1).every((page) => page.pushed)) {
      // Our own entries: the browser goes back through them, and its popstate updates the stack.
      this._window.history.go(-count);
      return;
    }
    const pages = this._pages.slice(0, index + 1);
    if (changed) pages[index] = { ...target, params: { ...target.params, ...params } as Params };
    this._set(pages);
    this._write('replace');
  }

  private _makeNavigation(key: string): PageNavigation<RouteName> {
    const indexOf = () => this._pages.findIndex((page) => page.key === key);
    const events = () => {
      let entry = this._events.get(key);
      if (!entry) {
        entry = { focus: new Set(), blur: new Set() };
        this._events.set(key, entry);
      }
      return entry;
    };
    return {
      navigate: <Target extends RouteName>(...[name, params]: RouteArgs<Target>) => {
        const existing = this._pages.findLastIndex((page) => page.name === name);
        if (existing >= 0) {
          this._popTo(existing, params);
          return;
        }
        this._set([...this._pages, this._page({ name, params }, true)]);
        this._write('push');
      },
      goBack: () => {
        const index = indexOf();
        if (index > 0) this._popTo(index - 1);
      },
      canGoBack: () => indexOf() > 0,
      replace: <Target extends RouteName>(...[name, params]: RouteArgs<Target>) => {
        const index = indexOf();
        if (index < 0) return;
        const pages = this._pages.slice(0, index);
        pages.push(this._page({ name, params }, this._pages[index].pushed));
        this._set(pages);
        this._write('replace');
      },
      setParams: (params) => {
        const index = indexOf();
        if (index < 0) return;
        const pages = [...this._pages];
        pages[index] = { ...pages[index], params: { ...pages[index].params, ...params } as Params };
        this._set(pages);
        this._write('replace');
      },
      reset: ({ index, routes }) => {
        const pages = routes.slice(0, index + 1).map((route) => this._page(route, false));
        if (pages.length === 0) return;
        this._set(pages);
        this._write('replace');
      },
      isFocused: () => this._top().key === key,
      addListener: (event, listener) => {
        const set = events()[event];
        set.add(listener);
        return () => set.delete(listener);
      },
    };
  }
}

const PageContext = createContext<{ stack: BrowserStack; key: string } | null>(null);

/** While `prevent` is set, leaving this page (Back included) runs `instead`. */
export function usePreventRemove(prevent: boolean, instead: () => void): void {
  const page = useContext(PageContext);
  useEffect(() => {
    if (!page || !prevent) return;
    page.stack.guard(page.key, instead);
    return () => page.stack.guard(page.key, null);
  }, [page, prevent, instead]);
}

const StackPage = memo(function StackPage({
  stack,
  page,
  focused,
  Screen,
}: {
  stack: BrowserStack;
  page: Page;
  focused: boolean;
  Screen: ComponentType<ScreenProps<RouteName>>;
}) {
  const context = useMemo(() => ({ stack, key: page.key }), [stack, page.key]);
  const route = useMemo(
    (): PageRoute<RouteName> => ({ key: page.key, name: page.name, params: page.params }),
    [page.key, page.name, page.params],
  );
  const navigation = stack.navigationOf(page.key);
  return (
    // A page under another one keeps its state, out of view.
    <View style={[styles.page, !focused && styles.hidden]}>
      <PageContext.Provider value={context}>
        <PageErrorBoundary
          onHome={() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] })}
        >
          <Screen navigation={navigation} route={route} />
        </PageErrorBoundary>
      </PageContext.Provider>
    </View>
  );
});

function screenOf(screens: StackScreens, name: RouteName): ComponentType<ScreenProps<RouteName>> {
  // Each page gets its own name's route and navigation.
  return screens[name] as ComponentType<ScreenProps<RouteName>>;
}

/** The page stack with Home at the bottom, following the browser's address and history. */
export function AppStack({ screens, title }: AppStackProps) {
  const [stack] = useState(() => new BrowserStack());
  useEffect(() => stack.attach(), [stack]);
  useEffect(() => {
    document.title = title;
  }, [title]);
  const pages = useSyncExternalStore(stack.subscribe, stack.getPages);
  return (
    <View style={styles.stack}>
      {pages.map((page, i) => (
        <StackPage
          key={page.key}
          stack={stack}
          page={page}
          focused={i === pages.length - 1}
          Screen={screenOf(screens, page.name)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: palette.background },
  page: { ...StyleSheet.absoluteFill, backgroundColor: palette.background },
  hidden: { display: 'none' },
});

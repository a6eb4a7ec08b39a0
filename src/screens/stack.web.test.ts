// The browser's page stack over window.history: addresses, Back and Forward, reloads, params that
// replace the entry, and a page that holds back its removal.
import { BrowserStack, pathOfRoute, stackOfPath, type StackRoute } from './stack.web';

/** A browser history: entries with their state and address; `go` reports a popstate. */
class FakeBrowser {
  entries: { state: unknown; path: string }[];
  index = 0;
  /**
   * A set, as in the DOM: adding the same listener twice still calls it once.
   */
  private popListeners = new Set<(event: PopStateEvent) => void>();

  constructor(path = '/', state: unknown = null) {
    this.entries = [{ state, path }];
  }

  get window(): Window {
    // The getters below have the inner objects as their own this, so they reach the browser
    // through this name.
    const browser = this;
    return {
      history: {
        // Read on access, so a stack that keeps the window sees the entry of the current index,
        // not the one at its creation.
        get state() {
          return browser.entries[browser.index].state;
        },
        get length() {
          return browser.entries.length;
        },
        pushState: (state: unknown, _title: string, path: string) => {
          // Opening a page drops the entries ahead: with two entries and index 0, the second is
          // cut and the new one takes its place. As in a real browser, no popstate follows.
          browser.entries = browser.entries.slice(0, browser.index + 1);
          browser.entries.push({ state, path });
          browser.index++;
        },
        replaceState: (state: unknown, _title: string, path: string) => {
          browser.entries[browser.index] = { state, path };
        },
        go: (delta: number) => browser.go(delta),
      },
      location: {
        get pathname() {
          return browser.entries[browser.index].path;
        },
      },
      addEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
        browser.popListeners.add(listener),
      removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
        browser.popListeners.delete(listener),
    } as unknown as Window;
  }

  /** The browser's Back (-1) and Forward (+1) buttons. */
  go(delta: number): void {
    const next = this.index + delta;
    // A step past either end does nothing and reports no popstate.
    if (next < 0 || next >= this.entries.length) return;
    // The index moves before the listeners run, because the stack reads the address, and may push
    // an entry, from inside its popstate handler.
    this.index = next;
    const event = { state: this.entries[next].state } as PopStateEvent;
    for (const listener of [...this.popListeners]) listener(event);
  }

  get path(): string {
    return this.entries[this.index].path;
  }
}

/**
 * Attaching writes the stack into the current entry straight away. The helpers look at the stack
 * on each call, so nav() belongs to whichever page is on top at that moment.
 */
function opened(browser: FakeBrowser) {
  const stack = new BrowserStack(browser.window);
  stack.attach();
  const top = () => stack.pages[stack.pages.length - 1];
  const nav = () => stack.navigationOf(top().key);
  const names = () => stack.pages.map((page) => page.name).join(' > ');
  return { stack, top, nav, names };
}

describe('addresses', () => {
  it.each<[string, StackRoute]>([
    ['/', { name: 'Home' }],
    ['/info', { name: 'Info' }],
    ['/info/dmca', { name: 'Info', params: { tab: 'dmca' } }],
    ['/watch/s2-ep-01', { name: 'Player', params: { dataId: 's2-ep-01' } }],
    ['/watch/a%2Fb%20c', { name: 'Player', params: { dataId: 'a/b c' } }],
    // Half a surrogate pair is written as the bytes of its code unit.
    ['/watch/s2-ep-%ED%B0%80odd', { name: 'Player', params: { dataId: 's2-ep-\uDC00odd' } }],
  ])('%s is the page %j, over Home', (path, route) => {
    // Checked in both directions: the route must give this address, and the address must give the
    // route back.
    expect(pathOfRoute(route)).toBe(path);
    const stack = stackOfPath(path);
    expect(stack[0]).toEqual({ name: 'Home' });
    // toEqual treats an undefined field as a missing one, so the undefined params of /info match a
    // route without params.
    expect(stack[stack.length - 1]).toEqual(
      route.name === 'Home' ? { name: 'Home' } : { ...route, params: route.params },
    );
  });

  // An id must be exactly one segment, so /watch and /watch/a/b fall through to home. The broken
  // escape decodes to null and ends there too.
  it.each(['/nowhere', '/watch', '/watch/a/b', '/watch/%E0%A4%A', '/info/a/b'])(
    '%s opens home',
    (path) => {
      expect(stackOfPath(path)).toEqual([{ name: 'Home' }]);
    },
  );
});

describe('the page stack in the browser', () => {
  it('opening a page adds one history entry; Back and Forward follow it, home stays mounted', () => {
    const browser = new FakeBrowser('/');
    const { stack, nav, names } = opened(browser);
    const home = stack.pages[0];
    const homeNav = stack.navigationOf(home.key);
    const seen: string[] = [];
    homeNav.addListener('focus', () => seen.push('focus'));
    homeNav.addListener('blur', () => seen.push('blur'));

    homeNav.navigate('Player', { dataId: 'ep-1' });
    expect(names()).toBe('Home > Player');
    expect(browser.entries.map((entry) => entry.path)).toEqual(['/', '/watch/ep-1']);
    expect(homeNav.isFocused()).toBe(false);
    expect(nav().canGoBack()).toBe(true);

    // Player has an entry of its own, so this calls history.go(-1) and the popstate updates the
    // stack. The fake reports it synchronously, which lets the checks follow at once.
    nav().goBack();
    expect(browser.path).toBe('/');
    expect(names()).toBe('Home');
    // The same object, not only the same key: an unchanged page is reused, which spares its
    // memoized view a repaint.
    expect(stack.pages[0]).toBe(home);

    // Going back removed the Player page but not its entry, so Forward builds it again under a new
    // key.
    browser.go(1);
    expect(names()).toBe('Home > Player');
    expect(stack.pages[0].key).toBe(home.key);
    browser.go(-1);
    expect(names()).toBe('Home');
    // One event for each of the four moves: open, back, forward, back.
    expect(seen).toEqual(['blur', 'focus', 'blur', 'focus']);
  });

  it('a page opened by its address goes back to home in place, without leaving the site', () => {
    const browser = new FakeBrowser('/watch/ep-7');
    const { nav, names } = opened(browser);
    expect(names()).toBe('Home > Player');
    expect(nav().canGoBack()).toBe(true);
    // Home has no entry before this one, as the page came from the address and was not pushed. The
    // stack is cut and the entry rewritten instead of calling history.go.
    nav().goBack();
    expect(names()).toBe('Home');
    expect(browser.entries.map((entry) => entry.path)).toEqual(['/']);
    expect(nav().canGoBack()).toBe(false);
  });

  it('new params replace the entry, and the address follows', () => {
    const browser = new FakeBrowser('/');
    const { nav, top } = opened(browser);
    nav().navigate('Player', { dataId: 'ep-1' });
    const player = top();
    nav().setParams({ dataId: 'ep-2' });
    expect(browser.entries.map((entry) => entry.path)).toEqual(['/', '/watch/ep-2']);
    // The key stays, so the screen stays mounted and only its route changes.
    expect(top().key).toBe(player.key);
    expect(top().params).toEqual({ dataId: 'ep-2' });
    // Back leaves the player, not the episode before.
    nav().goBack();
    expect(browser.path).toBe('/');
  });

  it('a reload keeps the stack the entry was left with', () => {
    const first = new FakeBrowser('/');
    const before = opened(first);
    before.nav().navigate('Info', { tab: 'faq' });
    // A reload is a new browser that starts with the address and state of the entry left behind;
    // the new stack reads the state first.
    const reloaded = new FakeBrowser(first.path, first.entries[first.index].state);
    const after = opened(reloaded);
    expect(after.names()).toBe('Home > Info');
    expect(after.top().params).toEqual({ tab: 'faq' });
  });

  // Each state fails a different check: no qrvStack array, a name outside the known pages, a
  // Player without a text dataId. One bad page rejects the whole saved stack.
  it.each([
    ['no stack', { other: 1 }],
    ['an unknown page', { qrvStack: [{ name: 'Settings', pushed: false }] }],
    ['a player without its episode', { qrvStack: [{ name: 'Player', pushed: false }] }],
  ])('an entry with %s is read from its address instead', (_, state) => {
    const { names, top } = opened(new FakeBrowser('/watch/ep-3', state));
    expect(names()).toBe('Home > Player');
    expect(top().params).toEqual({ dataId: 'ep-3' });
  });

  it('going to a page already on the stack goes back to it; reset and replace rewrite the entry', () => {
    const browser = new FakeBrowser('/info/about');
    const { nav, names } = opened(browser);
    // Home is already at index 0, so nothing is pushed; Info came from the address, so its entry
    // is rewritten to / in place.
    nav().navigate('Home');
    expect(names()).toBe('Home');
    expect(browser.path).toBe('/');

    nav().navigate('Player', { dataId: 'ep-1' });
    const entries = browser.entries.length;
    // The new page takes over the pushed mark of the one it replaces, since it now stands on the
    // same history entry.
    nav().replace('Info');
    expect(names()).toBe('Home > Info');
    expect(browser.path).toBe('/info');
    expect(browser.entries).toHaveLength(entries);

    // Info is already on top, so this adds neither a page nor an entry.
    nav().navigate('Info');
    nav().reset({ index: 0, routes: [{ name: 'Home' }] });
    expect(names()).toBe('Home');
    expect(browser.path).toBe('/');
  });

  it('a page that holds back its removal keeps its entry on Back and runs its own action', () => {
    const browser = new FakeBrowser('/');
    const { stack, nav, top, names } = opened(browser);
    nav().navigate('Player', { dataId: 'ep-1' });
    const instead = jest.fn();
    // The same call usePreventRemove makes from a mounted page.
    stack.guard(top().key, instead);

    // The browser has moved to / before the stack hears of it. The stack pushes the Player entry
    // again, which puts the index back at 1, and only then runs the action.
    browser.go(-1);
    expect(instead).toHaveBeenCalledTimes(1);
    expect(names()).toBe('Home > Player');
    expect(browser.path).toBe('/watch/ep-1');

    // Here the guard is asked before history is touched, so there is no entry to restore.
    nav().goBack();
    expect(instead).toHaveBeenCalledTimes(2);
    expect(names()).toBe('Home > Player');

    // Null lifts the guard, so the next Back removes the page and the count stays at 2.
    stack.guard(top().key, null);
    browser.go(-1);
    expect(names()).toBe('Home');
    expect(instead).toHaveBeenCalledTimes(2);
  });
});

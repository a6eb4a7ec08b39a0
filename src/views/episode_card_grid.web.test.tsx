/** @jest-environment jsdom */
import { Profiler, act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { GridEpisodeCard } from './episode_card_grid.web';
import { config } from '../config';
import { MOVING_CLASS } from './web_style_sheet';
import type { Episode } from '../models/episode';
import { EagerPictures, LeadPictures } from '../platform/image_priority';
import { EpisodesProvider } from '../providers/episodes_provider';
import { ApiService } from '../services/api_service';
import { CLICK_WAIT_MS, episodeOpens } from '../services/episode_open';
import { StorageService } from '../services/storage_service';
import { FakePreferences } from '../test_support/fake_preferences';
import { makeEpisode, withProvider } from '../test_support/home_fixture';

// React's act() outside the native test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const img = (name: string) => `${config.catalogOrigin}/img/${name}`;

let root: Root | null = null;
let host: HTMLElement;
let provider: EpisodesProvider;
let onTap: jest.Mock;
/**
 * Built once per test: a component of a new identity on each show would make React throw the tree
 * away, and the tests of reused elements would fail.
 */
let Wrapper: ReturnType<typeof withProvider>;

/**
 * Renders the card, or renders it again with another episode: the root is created by the first
 * call of a test and kept, so later calls update the same elements. wrap puts providers or a
 * Profiler around the card; a different wrap in a later call of the same test would remount it.
 */
async function show(episode: Episode, wrap: (card: ReactNode) => ReactNode = (card) => card) {
  await act(async () => {
    root ??= createRoot(host);
    root.render(
      <Wrapper>
        {wrap(<GridEpisodeCard episode={episode} onTap={onTap} width={157} height={185} />)}
      </Wrapper>,
    );
  });
}

const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const picture = () => host.querySelector('img')!;
/**
 * Reads the element's own computed visibility and opacity. It does not look at display or at a
 * transparent parent, so the spinner, hidden by display, is checked directly.
 */
const shown = (element: Element) => {
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.opacity !== '0';
};

/**
 * Settles the picture's current request as the browser does: the element is complete, then the
 * event arrives. `complete: false` stands for an event still queued for an address swapped out.
 */
async function settle(kind: 'load' | 'error', { complete = true } = {}) {
  const element = picture();
  // complete is a read-only getter on the image prototype, so an own property shadows it.
  // configurable lets a later settle redefine it on the same element, as the chain test does when
  // it fails two addresses in turn.
  Object.defineProperty(element, 'complete', { configurable: true, get: () => complete });
  await act(async () => {
    element.dispatchEvent(new Event(kind));
  });
}

beforeEach(async () => {
  // Storage is module state: it is reset, then opened on blank preferences before the provider is
  // built, so no favourite or watch position carries over.
  StorageService.resetForTests();
  await StorageService.init(new FakePreferences({}));
  jest.spyOn(ApiService, 'fetchEpisodes').mockResolvedValue([]);
  provider = new EpisodesProvider();
  Wrapper = withProvider(provider);
  onTap = jest.fn();
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(async () => {
  await act(async () => root?.unmount());
  // Without this the next show would reuse an unmounted root, on which React throws.
  root = null;
  host.remove();
  jest.restoreAllMocks();
});

describe('picture chain', () => {
  it('tries the server picture with a spinner, then the thumbnail without, then the film', async () => {
    await show(
      makeEpisode({ dataId: 'ep-1', localImage: 'ep-1.png', thumbnail: 'https://t/1.jpg' }),
    );
    const element = picture();
    expect(element.getAttribute('src')).toBe(img('ep-1.png'));
    expect(byTestId('episode-image-loading')).not.toBeNull();

    await settle('error');
    // The same element takes the second address.
    expect(picture()).toBe(element);
    expect(element.getAttribute('src')).toBe('https://t/1.jpg');
    expect(byTestId('episode-image-loading')).toBeNull();

    await settle('error');
    expect(host.querySelector('img')).toBeNull();
    expect(byTestId('episode-image-failed')).not.toBeNull();
  });

  it.each([
    ['only a thumbnail (primary equals fallback)', { thumbnail: 'https://t/x.jpg' }],
    ['only a server picture', { localImage: 'x.png' }],
  ])('%s: one failed attempt shows the film', async (_name, fields) => {
    await show(makeEpisode({ dataId: 'ep-2', ...fields }));
    await settle('error');
    expect(byTestId('episode-image-failed')).not.toBeNull();
  });

  it('shows the film at once when the episode has no picture at all', async () => {
    await show(makeEpisode({ dataId: 'ep-3' }));
    expect(host.querySelector('img')).toBeNull();
    expect(byTestId('episode-image-failed')).not.toBeNull();
  });

  it('marks the picture drawn once it has loaded, which shows it and hides the spinner', async () => {
    await show(makeEpisode({ dataId: 'ep-4', localImage: 'ep-4.png' }));
    expect(picture().hasAttribute('data-loaded')).toBe(false);
    await settle('load');
    expect(picture().hasAttribute('data-loaded')).toBe(true);
    // The spinner element is still there after the load, so the test reads its display instead of
    // expecting null.
    expect(getComputedStyle(byTestId('episode-image-loading')!).display).toBe('none');
    expect(shown(picture())).toBe(true);
  });

  it('starts afresh on the same elements when the card is given another episode', async () => {
    await show(makeEpisode({ dataId: 'a', localImage: 'a.png' }));
    // Kept to prove reuse: b must arrive on this very element, with the loaded mark of a cleared.
    const element = picture();
    await settle('load');
    await show(makeEpisode({ dataId: 'b', localImage: 'b.png', thumbnail: 'https://t/b.jpg' }));
    expect(picture()).toBe(element);
    expect(element.getAttribute('src')).toBe(img('b.png'));
    expect(element.hasAttribute('data-loaded')).toBe(false);
    expect(getComputedStyle(byTestId('episode-image-loading')!).display).not.toBe('none');

    // A failure of one episode's picture does not follow the card to the next episode.
    await settle('error');
    // By now b has fallen back to its thumbnail, which shows no spinner. c must start from its own
    // server picture with the spinner back, so the stage belongs to the episode and not to the
    // card.
    await show(makeEpisode({ dataId: 'c', localImage: 'c.png' }));
    expect(picture().getAttribute('src')).toBe(img('c.png'));
    expect(byTestId('episode-image-loading')).not.toBeNull();
  });

  it.each(['load', 'error'] as const)(
    'ignores a %s event still queued for the address it swapped out',
    async (kind) => {
      await show(makeEpisode({ dataId: 'ep-5', localImage: 'ep-5.png', thumbnail: 'https://t/5' }));
      // Not complete means the address now set is still loading, so the event must belong to the
      // earlier one. Acting on it would mark an undrawn picture as loaded, or leave ep-5.png for
      // the thumbnail before it had its chance.
      await settle(kind, { complete: false });
      expect(picture().getAttribute('src')).toBe(img('ep-5.png'));
      expect(picture().hasAttribute('data-loaded')).toBe(false);
    },
  );

  // A first-screen picture shows as it arrives (no fade from nothing); the others fade in once
  // loaded.
  // Only the first screenful's first row asks for high priority: on a slow line the rest of it
  // would otherwise share the line with the row the eye lands on first.
  it.each([
    [true, true, 'eager', 'high', true],
    [true, false, 'eager', 'low', true],
    [false, false, 'lazy', 'auto', false],
  ])(
    'first screenful %s, first row %s: loading %s, fetch priority %s, shown before load %s',
    async (eager, lead, loading, priority, before) => {
      // Both marks come through context, not props, so they are set around the card. A first
      // screenful outside the lead row gets 'low'; beyond the first screenful it is 'auto', which
      // leaves the choice to the browser.
      await show(makeEpisode({ dataId: 'ep-6', localImage: 'ep-6.png' }), (card) => (
        <EagerPictures.Provider value={eager}>
          <LeadPictures.Provider value={lead}>{card}</LeadPictures.Provider>
        </EagerPictures.Provider>
      ));
      expect(picture().getAttribute('loading')).toBe(loading);
      expect(picture().getAttribute('fetchpriority')).toBe(priority);
      expect(shown(picture())).toBe(before);
      await settle('load');
      expect(shown(picture())).toBe(true);
    },
  );
});

describe('taps', () => {
  const card = () => byTestId('episode-card')!;

  it('plays the episode from a button named after it, drawn pressed while pressed', async () => {
    await show(makeEpisode({ dataId: 'ep-7', title: 'Pilot' }));
    const button = host.querySelector<HTMLButtonElement>('button[aria-label="Play Pilot"]')!;
    expect(button.type).toBe('button');
    expect(card().hasAttribute('data-pressed')).toBe(false);
    await act(async () => {
      button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    });
    expect(card().hasAttribute('data-pressed')).toBe(true);
    await act(async () => {
      button.dispatchEvent(new Event('pointerup', { bubbles: true }));
      // jsdom makes no click out of pointer events, so the test sends one. The single onTap call
      // below shows that the press and lift do not play by themselves.
      button.click();
    });
    expect(card().hasAttribute('data-pressed')).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws the press and its end without rendering anything', async () => {
    const commits = jest.fn();
    await show(makeEpisode({ dataId: 'ep-7', title: 'Pilot' }), (element) => (
      <Profiler id="card" onRender={commits}>
        {element}
      </Profiler>
    ));
    const button = host.querySelector('button[aria-label="Play Pilot"]')!;
    commits.mockClear();
    await act(async () => {
      button.dispatchEvent(pointer('pointerdown'));
    });
    expect(card().hasAttribute('data-pressed')).toBe(true);
    await act(async () => {
      button.dispatchEvent(pointer('pointerup'));
    });
    expect(card().hasAttribute('data-pressed')).toBe(false);
    // No commit means the pressed mark is written straight to the element, not kept in React
    // state. Turning it into state would fail here.
    expect(commits).not.toHaveBeenCalled();
  });

  it.each(['pointercancel', 'pointerleave'])(
    'drops the pressed look when the touch becomes a scroll (%s) without playing',
    async (event) => {
      await show(makeEpisode({ dataId: 'ep-8', title: 'Pilot' }));
      const button = host.querySelector('button[aria-label="Play Pilot"]')!;
      await act(async () => {
        button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      });
      expect(card().hasAttribute('data-pressed')).toBe(true);
      // A bare pointerout has no relatedTarget, which React takes as the pointer leaving the page,
      // so it fires pointerleave on the button.
      await act(async () => {
        // React listens for pointerleave through pointerout.
        button.dispatchEvent(
          new Event(event === 'pointerleave' ? 'pointerout' : event, { bubbles: true }),
        );
      });
      expect(card().hasAttribute('data-pressed')).toBe(false);
      expect(onTap).not.toHaveBeenCalled();
    },
  );

  it('toggles the favourite from the heart, a button of its own, without playing', async () => {
    await show(makeEpisode({ dataId: 'ep-9', title: 'Pilot' }));
    const heart = byTestId('favorite-heart') as HTMLButtonElement;
    expect(heart.tagName).toBe('BUTTON');
    expect(heart.getAttribute('aria-label')).toBe('Add to favorites');
    expect(heart.getAttribute('aria-description')).toBe('Pilot');
    const outline = heart.textContent;

    await act(async () => heart.click());
    expect(provider.isFavorite('ep-9')).toBe(true);
    // Read from the element found before the click, so the heart must be updated in place, not
    // replaced.
    expect(heart.getAttribute('aria-label')).toBe('Remove from favorites');
    expect(heart.textContent).not.toBe(outline);
    expect(getComputedStyle(heart.firstElementChild!).color).toBe('rgb(255, 77, 77)');

    await act(async () => heart.click());
    expect(provider.isFavorite('ep-9')).toBe(false);
    expect(heart.getAttribute('aria-label')).toBe('Add to favorites');
    expect(onTap).not.toHaveBeenCalled();
  });
});

/**
 * What a tap test can vary: x and y are client pixels, at is the event's time in milliseconds, id
 * tells pointers apart. Omitted fields take the defaults in pointer, so an empty down and up make
 * a still, primary, left-button tap of no duration.
 */
interface PointerInit {
  x?: number;
  y?: number;
  at?: number;
  id?: number;
  button?: number;
  isPrimary?: boolean;
}

/** A pointer event as the browser sends it (jsdom has no PointerEvent). */
function pointer(type: string, { x = 50, y = 50, at = 1000, id = 1, ...rest }: PointerInit = {}) {
  const event = new MouseEvent(type, {
    bubbles: true,
    clientX: x,
    clientY: y,
    button: rest.button ?? 0,
  });
  // MouseEvent lacks pointerId and isPrimary, and its timeStamp is read-only and set by the clock,
  // so the three are defined on the event itself. Fixed times make the length of a press exact.
  Object.defineProperties(event, {
    pointerId: { value: id },
    isPrimary: { value: rest.isPrimary ?? true },
    timeStamp: { value: at },
  });
  return event;
}

describe('a tap begins the episode before its click', () => {
  let start: jest.SpyInstance;
  beforeEach(() => {
    start = jest.spyOn(episodeOpens, 'start').mockImplementation(() => undefined);
  });

  // Shows the card and sends a press and a lift, but no click, so the caller can check what the
  // lift alone did.
  async function lift(down: PointerInit, up: PointerInit) {
    const episode = makeEpisode({ dataId: 'ep-5', title: 'Pilot' });
    await show(episode);
    const button = host.querySelector('button[aria-label="Play Pilot"]')!;
    await act(async () => {
      button.dispatchEvent(pointer('pointerdown', down));
    });
    await act(async () => {
      button.dispatchEvent(pointer('pointerup', up));
    });
    return { episode, button };
  }

  it('begins the requests when the finger lifts, and the click still opens the page once', async () => {
    // A slightly unsteady tap: the finger moves 6 across and 4 down and stays 300 ms, and this
    // still counts. The cases below that begin nothing move 15 or hold for 500 ms, so the limits
    // lie in between.
    const { episode, button } = await lift({ x: 40, y: 60 }, { x: 46, y: 64, at: 1300 });
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(episode);
    expect(onTap).not.toHaveBeenCalled();
    await act(async () => (button as HTMLButtonElement).click());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one condition and leaves the rest at the defaults: 15 down with no time
  // passed, 500 ms with no movement, a lift with another id, a pointer that is not primary, a
  // button other than the left.
  it.each<[string, PointerInit, PointerInit]>([
    ['a drag', { x: 40, y: 60 }, { x: 40, y: 75 }],
    ['a long press', { at: 1000 }, { at: 1500 }],
    ['another pointer lifting', { id: 1 }, { id: 2 }],
    ['a second finger', { isPrimary: false }, { isPrimary: false }],
    ['a right button', { button: 2 }, { button: 2 }],
  ])('begins nothing for %s', async (_what, down, up) => {
    await lift(down, up);
    expect(start).not.toHaveBeenCalled();
  });

  it('begins nothing when the touch became a scroll, or the list moves under it', async () => {
    await show(makeEpisode({ dataId: 'ep-6', title: 'Pilot' }));
    const button = host.querySelector('button[aria-label="Play Pilot"]')!;
    // The lift after the cancel would pass as a tap by place and time, so the cancel must forget
    // the press. The three events share one act, so forgetting it must not wait for a render.
    await act(async () => {
      button.dispatchEvent(pointer('pointerdown'));
      button.dispatchEvent(pointer('pointercancel'));
      button.dispatchEvent(pointer('pointerup'));
    });
    // The class goes on an ancestor of the card, not on the card itself; while it is there, an
    // otherwise good tap begins nothing.
    host.classList.add(MOVING_CLASS);
    await act(async () => {
      button.dispatchEvent(pointer('pointerdown'));
      button.dispatchEvent(pointer('pointerup'));
    });
    expect(start).not.toHaveBeenCalled();
  });

  it('a click from the keyboard or a screen reader, with no pointer, only opens the page', async () => {
    await show(makeEpisode({ dataId: 'ep-4', title: 'Pilot' }));
    const button = host.querySelector<HTMLButtonElement>('button[aria-label="Play Pilot"]')!;
    // click() sends no pointer events, as with the Enter key, so there is no lift to begin the
    // requests and onTap must work without one.
    await act(async () => button.click());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
  });
});

describe('the ad request at the lift', () => {
  const card = () => byTestId('episode-card')!;
  const button = () => host.querySelector('button.gc-tap')!;
  let asked: string[];
  // Timers the lift has set so far (the card's pictures keep some of their own).
  let timersBefore = 0;
  const timersSet = () => jest.getTimerCount() - timersBefore;

  beforeEach(() => {
    jest.useFakeTimers();
    asked = [];
    // What else the lift has done by the time the ad is asked.
    episodeOpens.setStarter({
      // Notes the card's state at the moment of the ad call, then returns a promise that never
      // settles, so no answer can change anything during the test.
      preRoll: () => {
        const pressed = card().hasAttribute('data-pressed') ? 'pressed' : 'unpressed';
        asked.push(`ad: ${pressed}, ${timersSet()} timer(s) set`);
        return new Promise<null>(() => undefined);
      },
      lookup: (videoId) => {
        asked.push(`lookup ${videoId}`);
        return new Promise(() => undefined);
      },
    });
  });

  afterEach(() => {
    episodeOpens.take('none');
    episodeOpens.setStarter(null);
    // Timers are cleared while the fake clock is still in place, since the ones left belong to it.
    // This block's afterEach runs before the outer one, so the unmount there is on real timers.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  async function tap(events: [string, PointerInit][]) {
    // Counted just before the first event, so timers set by the render or by an earlier tap are
    // not charged to this one.
    timersBefore = jest.getTimerCount();
    await act(async () => {
      for (const [type, init] of events) button().dispatchEvent(pointer(type, init));
    });
  }

  it('asks for the ad before anything else the lift does', async () => {
    await show(makeEpisode({ dataId: 'ep-a', id: 'vid-a' }));
    await tap([
      ['pointerdown', {}],
      ['pointerup', {}],
    ]);
    // The same card given another episode, tapped before the first tap's click came.
    await show(makeEpisode({ dataId: 'ep-b', id: 'vid-b' }));
    await tap([
      ['pointerdown', {}],
      ['pointerup', {}],
    ]);
    // A count of 0 is a real check for the second tap. Its baseline includes the wait left by the
    // first: clearing that wait before the ad call would give -1, and setting a new one first
    // would give 1. 'pressed' shows that the pressed look is dropped later too.
    expect(asked).toEqual([
      'ad: pressed, 0 timer(s) set',
      'lookup vid-a',
      // The first tap's click wait is still there: it is cleared after the ad was asked.
      'ad: pressed, 0 timer(s) set',
      'lookup vid-b',
    ]);
    expect(card().hasAttribute('data-pressed')).toBe(false);
    // Still dropped when its click never comes.
    expect(episodeOpens.isPending).toBe(true);
    // No click was sent, so the second open is still waiting; once the whole wait has passed it is
    // given up.
    jest.advanceTimersByTime(CLICK_WAIT_MS);
    expect(episodeOpens.isPending).toBe(false);
  });

  it.each<[string, [string, PointerInit][]]>([
    [
      'the browser takes the touch for a scroll',
      [
        ['pointerdown', {}],
        ['pointercancel', {}],
        ['pointerup', {}],
      ],
    ],
    [
      'the finger drags before lifting',
      [
        ['pointerdown', { y: 50 }],
        ['pointerup', { y: 30 }],
      ],
    ],
  ])('asks no ad server when %s', async (_what, events) => {
    await show(makeEpisode({ dataId: 'ep-c', id: 'vid-c' }));
    await tap(events);
    expect(asked).toEqual([]);
    expect(episodeOpens.isPending).toBe(false);
    expect(card().hasAttribute('data-pressed')).toBe(false);
  });
});

describe('texts and marks', () => {
  it.each([
    ['a duration: the tag and the line', '12:34', '12:34', true],
    ['no duration: the category, no tag', null, 'Season 1 Episodes', false],
    ['an empty duration: an empty line, no tag', '', '', false],
  ] as const)('%s', async (_name, duration, line, tag) => {
    await show(makeEpisode({ dataId: 'ep-10', duration }));
    expect(byTestId('episode-meta')!.textContent).toBe(line);
    expect(byTestId('episode-duration-tag') !== null).toBe(tag);
  });

  // The label alone does not tell the two streams apart: both read 'CDN Stream', and the colour
  // changes when the id is empty. The first row relies on makeEpisode giving an id by default.
  it.each([
    ['a stream with an id', { type: 'okcdn' }, 'CDN Stream', 'rgb(74, 222, 128)'],
    ['YouTube', { type: 'youtube', id: null, youtubeId: 'abc' }, 'YouTube', 'rgb(255, 102, 102)'],
    [
      'a stream with an empty id only',
      { type: 'okcdn', id: '' },
      'CDN Stream',
      'rgb(90, 158, 255)',
    ],
  ])('badge of %s', async (_name, fields, label, color) => {
    await show(makeEpisode({ dataId: 'ep-11', ...fields }));
    const badge = byTestId('type-badge')!;
    expect(badge.textContent).toBe(label);
    expect(getComputedStyle(badge).color).toBe(color);
  });

  it('draws the watched part from the saved position, and nothing without one', async () => {
    StorageService.resetForTests();
    await StorageService.init(new FakePreferences({ watch_progress: JSON.stringify({ a: 150 }) }));
    await show(makeEpisode({ dataId: 'a', duration: '10:00' }));
    // 150 seconds of 10:00, which is 600, makes 25%.
    expect(byTestId('watch-progress-fill')!.style.width).toBe('25%');
    // b has no entry under its dataId, and the same card is reused, so the bar of a must go.
    await show(makeEpisode({ dataId: 'b', duration: '10:00' }));
    expect(byTestId('watch-progress')).toBeNull();
  });

  it('reads out only the play button and the heart', async () => {
    await show(makeEpisode({ dataId: 'ep-12', title: 'Pilot', duration: '1:00' }));
    const readable = Array.from(host.querySelectorAll('[data-testid="episode-card"] > *')).filter(
      (node) => node.getAttribute('aria-hidden') !== 'true',
    );
    expect(readable.map((node) => node.tagName)).toEqual(['BUTTON', 'DIV']);
    const body = readable[1];
    // Lists what is left readable in the body, passing over plain divs, which carry no role of
    // their own. A title or icon drawn in another tag outside an aria-hidden branch would appear
    // beside the heart and fail the test.
    expect(
      Array.from(body.querySelectorAll('*')).filter(
        (node) => node.closest('[aria-hidden="true"]') === null && node.tagName !== 'DIV',
      ),
    ).toEqual([byTestId('favorite-heart')]);
  });
});

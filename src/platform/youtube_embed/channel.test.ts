/*
 * Checks the embed's message parsing, the channel's handshake and queue, and the origin helper.
 * The channel tests replace the transport with an array of parsed posts and the owner with an
 * array of events, then play the embed by calling `receive`. Fake timers let the ten-second
 * handshake run at once, so the expected counts follow exactly from the retry interval.
 */
import type { YouTubeEmbedEvent } from '../types';
import { commandMessage, originOf, parseEmbedMessage, YouTubeEmbedChannel } from './channel';

describe('parseEmbedMessage', () => {
  // The expected lists also fix the order: a delivery with both kinds of field gives its state
  // before its progress. An error without a number still counts, as code 0, while other missing or
  // mistyped values give no event.
  it.each<[string, unknown, YouTubeEmbedEvent[]]>([
    ['ready', '{"event":"onReady","info":null}', [{ kind: 'ready' }]],
    ['state change', '{"event":"onStateChange","info":1}', [{ kind: 'state', state: 1 }]],
    ['not embeddable', '{"event":"onError","info":150}', [{ kind: 'error', code: 150 }]],
    ['error without a code', '{"event":"onError"}', [{ kind: 'error', code: 0 }]],
    [
      'info delivery',
      '{"event":"infoDelivery","info":{"playerState":2,"currentTime":12.5,"duration":300}}',
      [
        { kind: 'state', state: 2 },
        { kind: 'progress', currentTime: 12.5, duration: 300 },
      ],
    ],
    ['info without the fields we read', '{"event":"infoDelivery","info":{"volume":100}}', []],
    ['non-number time', '{"event":"infoDelivery","info":{"currentTime":"5"}}', []],
    ['not JSON', 'hello', []],
    ['unknown event', '{"event":"onApiChange"}', []],
    ['not a string', 42, []],
  ])('%s', (_name, data, events) => {
    expect(parseEmbedMessage(data)).toEqual(events);
  });
});

describe('YouTubeEmbedChannel', () => {
  // The channel's default clock looks up the global timer functions when called, so fakes
  // installed here reach it without passing a clock in.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setUp() {
    const posted: unknown[] = [];
    const events: YouTubeEmbedEvent[] = [];
    const channel = new YouTubeEmbedChannel(
      (json) => posted.push(JSON.parse(json)),
      (event) => events.push(event),
    );
    return { channel, posted, events };
  }

  it('says listening until the embed answers, then subscribes and sends what waited, in order', () => {
    const { channel, posted, events } = setUp();
    channel.send({ func: 'loadVideoById', videoId: 'abc' });
    channel.send({ func: 'pauseVideo' });
    channel.start();
    jest.advanceTimersByTime(500);
    // One post at the start, then one each at 250 and 500 ms. The two commands are held back
    // meanwhile.
    expect(posted).toEqual(Array(3).fill({ event: 'listening', id: 1, channel: 'widget' }));
    // Emptied in place, because the channel's callback keeps pushing to this same array.
    posted.length = 0;

    channel.receive('{"event":"onReady"}');
    // Four more handshake intervals pass; a timer still running would add entries to the list
    // below.
    jest.advanceTimersByTime(1000);
    // Three subscriptions come first, then the queued commands in the order they were given.
    expect(posted.map((m) => (m as { func: string; args: unknown[] }).args)).toEqual([
      ['onReady'],
      ['onStateChange'],
      ['onError'],
      [{ videoId: 'abc', startSeconds: 0 }],
      [],
    ]);
    expect((posted[4] as { func: string }).func).toBe('pauseVideo');
    expect(events).toEqual([{ kind: 'ready' }]);

    channel.send({ func: 'seekTo', seconds: 30 });
    // Index 5 directly follows the five posts above: once connected, a command skips the queue.
    expect(posted[5]).toEqual({
      event: 'command',
      func: 'seekTo',
      args: [30, true],
      id: 1,
      channel: 'widget',
    });
  });

  it('gives up after ten seconds without an answer and reports it once', () => {
    const { channel, posted, events } = setUp();
    channel.start();
    jest.advanceTimersByTime(20_000);
    // Posts fall at 0, 250, ... 9750 ms, which makes 40. The tick at 10,000 ms reports instead of
    // posting, and the remaining ten seconds show that it isn't repeated.
    expect(posted).toHaveLength(40);
    expect(events).toEqual([{ kind: 'unresponsive' }]);
  });

  it('still connects to a page that loads after it gave up, and passes its events on', () => {
    const { channel, posted, events } = setUp();
    channel.start();
    jest.advanceTimersByTime(12_000);
    expect(events).toEqual([{ kind: 'unresponsive' }]);
    // The page's load, then its first answer.
    channel.start();
    // Starting again after giving up posts at once and begins a fresh count of tries.
    expect(posted.at(-1)).toEqual({ event: 'listening', id: 1, channel: 'widget' });
    channel.receive('{"event":"onReady"}');
    channel.receive('{"event":"infoDelivery","info":{"playerState":1,"currentTime":2}}');
    expect(events).toEqual([
      { kind: 'unresponsive' },
      { kind: 'ready' },
      { kind: 'state', state: 1 },
      { kind: 'progress', currentTime: 2, duration: undefined },
    ]);
    // The first answer stopped the second handshake, so no further 'unresponsive' may follow.
    jest.advanceTimersByTime(20_000);
    expect(events).toHaveLength(4);
  });

  it('is silent after dispose', () => {
    const { channel, posted, events } = setUp();
    channel.start();
    channel.dispose();
    jest.advanceTimersByTime(20_000);
    channel.receive('{"event":"onReady"}');
    channel.send({ func: 'playVideo' });
    // The single post is the one `start` makes immediately, before the channel is disposed.
    expect(posted).toHaveLength(1);
    expect(events).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('writes commands as the script interface reads them', () => {
    expect(JSON.parse(commandMessage({ func: 'playVideo' }))).toEqual({
      event: 'command',
      func: 'playVideo',
      args: [],
      id: 1,
      channel: 'widget',
    });
  });
});

describe('originOf', () => {
  it.each([
    ['https://www.youtube-nocookie.com/embed/x?a=1', 'https://www.youtube-nocookie.com'],
    ['HTTPS://Qrv.Example/', 'https://qrv.example'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['about:blank', ''],
    ['/relative', ''],
  ])('%s', (url, origin) => expect(originOf(url)).toBe(origin));
});

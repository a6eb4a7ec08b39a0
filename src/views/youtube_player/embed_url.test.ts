/*
 * Checks both YouTube addresses by parsing them again with `URL`, so the assertions see the parts
 * a browser would see. Odd ids must stay inside the path or the one query parameter.
 */
import { buildYouTubeEmbedUrl, youtubeWatchUrl } from './embed_url';

describe('embed address', () => {
  const url = new URL(
    buildYouTubeEmbedUrl('dQw4w9WgXcQ', 'https://app.test', 'https://embed.test'),
  );

  it.each([
    ['autoplay', '1'],
    ['mute', '0'],
    ['cc_load_policy', '1'],
    ['cc_lang_pref', 'en'],
    ['hl', 'en'],
    ['color', 'white'],
    ['controls', '0'],
    ['fs', '0'],
    ['disablekb', '1'],
    ['enablejsapi', '1'],
    ['iv_load_policy', '1'],
    ['loop', '0'],
    ['playsinline', '1'],
    ['rel', '1'],
    ['origin', 'https://app.test'],
  ])('%s=%s', (name, value) => {
    // `getAll` also catches a parameter that appears twice, which `get` would hide.
    expect(url.searchParams.getAll(name)).toEqual([value]);
  });

  it('carries nothing beyond the listed parameters and plays the id from the path', () => {
    // The 14 fixed parameters plus `origin`.
    expect([...url.searchParams.keys()]).toHaveLength(15);
    expect(`${url.origin}${url.pathname}`).toBe('https://embed.test/embed/dQw4w9WgXcQ');
  });

  it('keeps an odd id inside the path', () => {
    const odd = new URL(
      buildYouTubeEmbedUrl('a/../b?autoplay=0#x', 'https://app.test', 'https://embed.test'),
    );
    // With its slashes unescaped, `a/../b` would be resolved by the parser to `/embed/b`.
    expect(odd.pathname).toBe('/embed/a%2F..%2Fb%3Fautoplay%3D0%23x');
    expect(odd.searchParams.getAll('autoplay')).toEqual(['1']);
    expect(odd.hash).toBe('');
  });

  it('encodes an id with a lone surrogate instead of throwing', () => {
    const odd = new URL(buildYouTubeEmbedUrl('a\uD800', 'https://app.test', 'https://embed.test'));
    // `%EF%BF%BD` is U+FFFD, the replacement character. `encodeURIComponent` alone throws on a
    // lone surrogate.
    expect(odd.pathname).toBe('/embed/a%EF%BF%BD');
  });
});

describe('watch address', () => {
  it('keeps an odd id inside the one parameter', () => {
    const url = new URL(youtubeWatchUrl('a&v=b#c'));
    expect(url.origin + url.pathname).toBe('https://www.youtube.com/watch');
    expect(url.searchParams.getAll('v')).toEqual(['a&v=b#c']);
  });
});

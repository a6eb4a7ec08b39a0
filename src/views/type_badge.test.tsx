import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TypeBadge } from './type_badge';
import { makeEpisode } from '../test_support/home_fixture';
import { badgePalette } from '../theme';

const cdn = [badgePalette.cdnBadgeText, badgePalette.cdnBadgeFill];
const youTube = [badgePalette.youTubeBadgeText, badgePalette.youTubeBadgeFill];
const direct = [badgePalette.directBadgeText, badgePalette.directBadgeFill];

describe('type badge', () => {
  it.each([
    ['a stream with an id', { type: 'okcdn' }, 'CDN Stream', cdn],
    ['YouTube', { type: 'youtube', id: null, youtubeId: 'abc' }, 'YouTube', youTube],
    ['a direct file', { type: 'mp4' }, 'Direct MP4', direct],
    // Label and colours follow different rules.
    [
      'a stream with an empty id and a YouTube id',
      { type: 'okcdn', id: '', youtubeId: 'x' },
      'CDN Stream',
      youTube,
    ],
    ['a stream with an empty id only', { type: 'okcdn', id: '' }, 'CDN Stream', direct],
    [
      '"YouTube" in capitals with a stream id',
      { type: 'YouTube', youtubeId: 'x' },
      'YouTube',
      direct,
    ],
    ['an unknown kind', { type: 'vimeo' }, 'VIMEO', direct],
  ])('%s', (_name, fields, label, [text, fill]) => {
    render(<TypeBadge episode={makeEpisode({ dataId: 'ep-1', ...fields })} />);
    const badge = StyleSheet.flatten(screen.getByTestId('type-badge').props.style);
    expect(screen.getByText(label)).toHaveStyle({ color: text });
    expect(badge).toMatchObject({ backgroundColor: fill, borderColor: `${text}4D` });
  });

  it.each([
    [false, { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 12 }, 10],
    [true, { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4 }, 9],
  ])('small=%s has its own insets, radius and text size', (small, box, fontSize) => {
    render(<TypeBadge episode={makeEpisode({ dataId: 'ep-1' })} small={small} />);
    expect(StyleSheet.flatten(screen.getByTestId('type-badge').props.style)).toMatchObject(box);
    expect(screen.getByText('CDN Stream')).toHaveStyle({ fontSize });
  });
});

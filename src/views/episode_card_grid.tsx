import { memo, useMemo } from 'react';

import { EpisodeCard } from './episode_card';
import type { GridEpisodeCardProps } from './episode_card_grid_types';

export type { GridEpisodeCardProps } from './episode_card_grid_types';

/** The grid form of the episode card, in a box of the given size. */
export const GridEpisodeCard = memo(function GridEpisodeCard({
  episode,
  onTap,
  width,
  height,
}: GridEpisodeCardProps) {
  const style = useMemo(() => ({ width, height }), [width, height]);
  return <EpisodeCard episode={episode} onTap={onTap} isHorizontal={false} style={style} />;
});

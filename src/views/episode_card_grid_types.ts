import type { Episode } from '../models/episode';

export interface GridEpisodeCardProps {
  episode: Episode;
  onTap: () => void;
  /** Box of the card. */
  width: number;
  height: number;
}

// Stands in for CustomVideoPlayer in screen tests: one record per instance with its latest props.
import { useContext, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { Episode } from '../models/episode';
import { PlayerDepsContext } from '../views/custom_video_player/deps';
import type { CustomVideoPlayerDeps } from '../views/custom_video_player/types';

export interface FakePlayerRecord {
  dataId: string;
  isLandscape: boolean;
  onBack: () => void;
  mounted: boolean;
  /** The screen control the hosting screen gave the player, as the real one would use it. */
  screen: CustomVideoPlayerDeps['screen'];
  /** What the real player calls once its first picture plays. */
  onFirstPicture?: () => void;
}

export const fakePlayers: FakePlayerRecord[] = [];

export function resetFakePlayers(): void {
  fakePlayers.length = 0;
}

interface Props {
  episode: Episode;
  onBack: () => void;
  isLandscape: boolean;
  onFirstPicture?: () => void;
}

export function CustomVideoPlayer({ episode, onBack, isLandscape, onFirstPicture }: Props) {
  const { screen } = useContext(PlayerDepsContext);
  const [record] = useState(() => makeRecord(episode.dataId, isLandscape, onBack, screen));
  useEffect(
    () => update(record, isLandscape, onBack, onFirstPicture),
    [record, isLandscape, onBack, onFirstPicture],
  );
  useEffect(() => () => detach(record), [record]);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Player back" onPress={onBack}>
      <Text>{`custom player ${episode.dataId}`}</Text>
    </Pressable>
  );
}

function makeRecord(
  dataId: string,
  isLandscape: boolean,
  onBack: () => void,
  screen: CustomVideoPlayerDeps['screen'],
): FakePlayerRecord {
  const made = { dataId, isLandscape, onBack, mounted: true, screen };
  fakePlayers.push(made);
  return made;
}

function update(
  record: FakePlayerRecord,
  isLandscape: boolean,
  onBack: () => void,
  onFirstPicture: (() => void) | undefined,
): void {
  record.isLandscape = isLandscape;
  record.onBack = onBack;
  record.onFirstPicture = onFirstPicture;
}

function detach(record: FakePlayerRecord): void {
  record.mounted = false;
}

/*
 * Chooses between a player and a message for an episode, and sizes the player for the orientation.
 * The player is a `PlayerInstance` in state, and its serial is the key of `EmbedPlayer`: a new
 * instance mounts a fresh embed, while a changed id alone passes down as a prop to the running
 * one. Id changes are noticed during render by comparing with `shownId`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Episode } from '../../models/episode';
import { useAppServices } from '../../providers/app_services';
import { inter, overlay, palette } from '../../theme';
import { HIT_SIZE } from '../hit_size';
import { MaterialIcons } from '../icons';
import { EmbedPlayer } from './embed_player';
import { YOUTUBE_ERROR_TEXT } from './embed_state';
import { buildYouTubeEmbedUrl } from './embed_url';

export { YOUTUBE_ERROR_TEXT } from './embed_state';

export interface YouTubePlayerWidgetProps {
  episode: Episode;
  /**
   * Reached from the back button, which is drawn in landscape only, and not while the message is
   * shown.
   */
  onBack: () => void;
  isLandscape: boolean;
}

/**
 * One mounted embed. `src` is fixed at creation and keeps naming the first id after another video
 * has been loaded into the same player.
 */
interface PlayerInstance {
  serial: number;
  src: string;
}

/**
 * A retry of the same video gives the same `src`, so only a new serial makes React replace the
 * embed.
 */
let nextSerial = 1;
function createPlayer(videoId: string, pageOrigin: string): PlayerInstance {
  return { serial: nextSerial++, src: buildYouTubeEmbedUrl(videoId, pageOrigin) };
}

/** The view the player screen places for a YouTube episode. */
export function YouTubePlayerWidget({ episode, onBack, isLandscape }: YouTubePlayerWidgetProps) {
  const { youtubePageOrigin } = useAppServices();
  // A missing id and an empty one are treated alike from here on.
  const videoId = episode.youtubeId ?? '';
  // A player when there is an id, otherwise the message.
  const [youtubePlayer, setYoutubePlayer] = useState<PlayerInstance | null>(() =>
    videoId ? createPlayer(videoId, youtubePageOrigin()) : null,
  );
  const [shownId, setShownId] = useState(videoId);
  // Setting state during render makes React render again before the children see the old player.
  // `shownId` is set in every case, since otherwise this condition would stay true and the render
  // would repeat without end.
  if (shownId !== videoId) {
    // An input change. A new non-empty id with a player loads into that player (EmbedPlayer
    // does it); an empty id closes the player; a first id creates one.
    setShownId(videoId);
    if (!videoId) setYoutubePlayer(null);
    else if (!youtubePlayer) setYoutubePlayer(createPlayer(videoId, youtubePageOrigin()));
  }

  // These hooks stand before the early return below, so their order is the same with and without a
  // player.
  const insets = useSafeAreaInsets();
  const [area, setArea] = useState({ width: 0, height: 0 });

  if (youtubePlayer === null) {
    return (
      <View style={styles.messageArea} testID="youtube-message">
        <Text style={styles.message}>{YOUTUBE_ERROR_TEXT}</Text>
      </View>
    );
  }

  // Portrait and landscape keep the embed at the same place in the tree; only styles change.
  let frame: { width: number; height: number } | null = null;
  // Until the first layout the area is 0 by 0; `frame` stays null and the unmeasured style fills
  // the space.
  if (isLandscape && area.width > 0 && area.height > 0) {
    // The largest 16:9 box that fits. An area of 800 by 360 allows a width of 640, giving 640 by
    // 360; one of 480 by 360 is limited by its width and gives 480 by 270.
    const width = Math.min(area.width, (area.height * 16) / 9);
    frame = { width, height: (width * 9) / 16 };
  }
  return (
    <View
      style={isLandscape ? styles.landscapeArea : styles.portraitBox}
      onLayout={(e: LayoutChangeEvent) =>
        setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
      testID="youtube-player"
    >
      <View style={isLandscape ? (frame ?? styles.landscapeUnmeasured) : styles.fill}>
        <EmbedPlayer
          key={youtubePlayer.serial}
          src={youtubePlayer.src}
          videoId={videoId}
          onRetry={() => setYoutubePlayer(createPlayer(videoId, youtubePageOrigin()))}
        />
      </View>
      {isLandscape ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          android_ripple={{ color: overlay.ripple, borderless: true }}
          style={[styles.backButton, { top: 16 + insets.top, left: 16 + insets.left }]}
        >
          <MaterialIcons name="arrow-back" size={22} color={palette.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `landscapeUnmeasured` stretches itself because `landscapeArea` centres its children, which would
 * otherwise shrink to their content's width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.black },
  landscapeUnmeasured: { flex: 1, alignSelf: 'stretch' },
  portraitBox: { width: '100%', aspectRatio: 16 / 9, backgroundColor: palette.black },
  landscapeArea: {
    flex: 1,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  messageArea: {
    flex: 1,
    backgroundColor: palette.black,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { ...inter(13, 400, palette.textMuted), textAlign: 'center' },
  backButton: {
    position: 'absolute',
    width: HIT_SIZE,
    height: HIT_SIZE,
    borderRadius: HIT_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: overlay.backButtonFill,
    borderWidth: 1,
    borderColor: overlay.backButtonRim,
  },
});

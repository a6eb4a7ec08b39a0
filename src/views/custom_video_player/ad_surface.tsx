import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import type { CustomVideoPlayerController } from './controller';
import { adProgress, adSecondsLeft } from './playback_rules';
import { sameForAd } from './snapshot_parts';
import type { PlayerSnapshot } from './types';
import { VideoSurface } from '../../platform/video_engine';
import { badge, inter, overlay, palette, scrim } from '../../theme';
import { targetAround } from '../hit_size';
import { MaterialIcons } from '../icons';

export interface AdSurfaceProps {
  state: PlayerSnapshot;
  controller: CustomVideoPlayerController;
  insets: EdgeInsets;
}

/**
 * The ad surface (`_buildAdPlayer`): the ad video with its badge, remaining time, sponsor link,
 * skip control and progress bar. It stays mounted while its engine prepares, out of sight and
 * untouchable, so that browsers load the media and the <video> element is never re-created. The
 * controls are drawn then too: showing the ad only lifts the veil, and adds no drawing at the
 * moment its first frame is due.
 */
export const AdSurface = memo(
  AdSurfaceView,
  (a: AdSurfaceProps, b: AdSurfaceProps) =>
    a.controller === b.controller && a.insets === b.insets && sameForAd(a.state, b.state),
);

function AdSurfaceView({ state, controller, insets }: AdSurfaceProps) {
  const visible = state.showAdSurface;
  const side = state.inFullscreen ? { paddingLeft: insets.left, paddingRight: insets.right } : null;
  const progress = adProgress(state.adPosition, state.adDuration);
  const launch = () => void controller.openAdClickThrough();
  // Before a refused ad has started, the sponsor is not offered: a tap is meant to start the ad.
  const sponsor = state.adHasClickThrough && !state.adPlayRefused;

  return (
    <View
      style={[StyleSheet.absoluteFill, visible ? null : styles.outOfSight]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      testID={visible ? 'ad-surface' : 'ad-surface-preparing'}
    >
      <VideoSurface engine={state.adSurfaceEngine} />
      {state.adPlayRefused ? (
        <Pressable
          style={styles.refusedVeil}
          onPress={() => controller.playRefusedAd()}
          focusable={visible}
          accessibilityRole="button"
          accessibilityLabel="Play ad"
          testID="ad-play"
        >
          <View style={styles.playCircle}>
            <MaterialIcons name="play-arrow" size={40} color={palette.white} />
          </View>
        </Pressable>
      ) : sponsor ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={launch}
          focusable={visible}
          accessibilityRole="link"
          accessibilityLabel="Advertisement, opens the sponsor's page"
          testID="ad-video"
        />
      ) : (
        <View
          style={StyleSheet.absoluteFill}
          accessible
          accessibilityLabel="Advertisement"
          testID="ad-video"
        />
      )}

      <View style={[styles.topBar, side]} pointerEvents="box-none" testID="ad-top-bar">
        <View style={styles.badge}>
          <Text style={styles.badgeText}>AD</Text>
        </View>
        <View style={styles.timePill}>
          <Text style={styles.pillText} testID="ad-time-left">
            {`Ad · ${adSecondsLeft(state.adPosition, state.adDuration)}s`}
          </Text>
        </View>
        <View style={styles.gap} pointerEvents="none" />
        {sponsor ? (
          <Pressable
            style={styles.sponsorTarget}
            onPress={launch}
            focusable={visible}
            accessibilityRole="link"
            accessibilityLabel="Visit Sponsor"
          >
            <View style={styles.sponsorPill}>
              <Text style={styles.pillText}>Visit Sponsor</Text>
              <MaterialIcons name="open-in-new" size={14} color={palette.white} />
            </View>
          </Pressable>
        ) : null}
      </View>

      <View style={[styles.bottomRight, side]} pointerEvents="box-none" testID="ad-skip-area">
        {state.canSkipAd ? (
          <Pressable
            style={styles.skipTarget}
            onPress={() => controller.skipAd()}
            focusable={visible}
            accessibilityRole="button"
            accessibilityLabel="Skip Ad"
          >
            <View style={styles.skipButton}>
              <Text style={styles.skipText}>Skip Ad</Text>
              <MaterialIcons name="skip-next" size={20} color={palette.black} />
            </View>
          </Pressable>
        ) : (
          <View style={styles.countdownPill} testID="ad-skip-countdown">
            <Text style={styles.countdownText}>{`Skip in ${state.skipCountdown}s`}</Text>
          </View>
        )}
      </View>

      <View
        style={styles.progressTrack}
        pointerEvents="none"
        accessibilityRole="progressbar"
        accessibilityLabel="Ad progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        testID="ad-progress"
      >
        <View style={[styles.progressFill, { width: `${progress * 100}%` }]} />
      </View>
    </View>
  );
}

const SPONSOR_HEIGHT = 26;
const SKIP_HEIGHT = 34;

const styles = StyleSheet.create({
  outOfSight: { opacity: 0 },
  refusedVeil: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: scrim.veil,
  },
  playCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: overlay.buttonFill,
    borderWidth: 1.5,
    borderColor: overlay.buttonRim,
  },
  topBar: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  badge: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    backgroundColor: palette.adHighlight,
  },
  badgeText: inter(12, 800, palette.black),
  timePill: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: badge.adTimeFill,
  },
  pillText: inter(12, 600, palette.white),
  gap: { flex: 1 },
  sponsorTarget: targetAround(SPONSOR_HEIGHT),
  sponsorPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: SPONSOR_HEIGHT,
    paddingHorizontal: 10,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: overlay.buttonRim,
    backgroundColor: badge.adSponsorFill,
  },
  bottomRight: { position: 'absolute', right: 10, bottom: 14 },
  countdownPill: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 6,
    backgroundColor: badge.adCountdownFill,
  },
  countdownText: inter(13, 500, overlay.textMuted),
  skipTarget: targetAround(SKIP_HEIGHT),
  skipButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: SKIP_HEIGHT,
    paddingLeft: 14,
    paddingRight: 10,
    borderRadius: 6,
    backgroundColor: palette.white,
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  skipText: inter(14, 700, palette.black),
  progressTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: 'transparent',
  },
  progressFill: { height: 3, backgroundColor: palette.adHighlight },
});

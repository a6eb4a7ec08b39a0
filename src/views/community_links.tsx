import { useCallback, useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons, MaterialIcons } from './icons';
import { config } from '../config';
import { GradientFill, type Gradient } from './gradient_fill';
import { displayText } from '../models/errors';
import { launchIfOpenable } from '../platform/launch_rules';
import { useAppServices } from '../providers/app_services';
import { accentGradient, inter, palette } from '../theme';
import { hitPadding } from './hit_size';
import { useSnackBar } from './snack_bar';

/** A pill is at least this high: 8 above and below its 14-high content. */
const PILL_MIN_HEIGHT = 30;
/** Target added above and below a pill to make it full size. */
const PILL_REACH = Math.ceil(hitPadding(PILL_MIN_HEIGHT));

const communityColors = {
  telegramBlue: palette.telegramBlue,
  shareButtonFill: '#222230',
} as const;

/** Bottom-left to top-right, colours evenly spaced. */
export const instagramGradient: Gradient = {
  colors: ['#F09433', '#E6683C', '#DC2743', '#CC2366', '#BC1888'],
  start: { x: 0, y: 1 },
  end: { x: 1, y: 0 },
};

const SHARE_SUBJECT = 'Quorvan';

function shareText(): string {
  return `Watch all episodes of Quorvan with Varnak: ${config.catalogOrigin}/`;
}

type IconSpec =
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

function Icon({ icon, size, color }: { icon: IconSpec; size: number; color: string }) {
  return icon.set === 'material' ? (
    <MaterialIcons name={icon.name} size={size} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={size} color={color} />
  );
}

export interface ActionButtonProps {
  icon: IconSpec;
  label: string;
  color?: string;
  gradient?: Gradient;
  borderColor?: string;
  onTap: () => void;
}

/** A pill: the gradient when given, else the colour, else `card`; a border only when given. */
export function _ActionButton({
  icon,
  label,
  color,
  gradient,
  borderColor,
  onTap,
}: ActionButtonProps) {
  const content: ReactNode = (
    <View style={styles.pillContent}>
      <Icon icon={icon} size={14} color={palette.white} />
      <Text style={styles.pillLabel}>{label}</Text>
    </View>
  );
  // The target is the pill and a band above and below it, to a full-size height; the pill is
  // drawn where it would be alone, and the press shows on the pill, in its rounded shape.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.pill,
            { backgroundColor: gradient ? undefined : (color ?? palette.card) },
            borderColor !== undefined ? { borderWidth: 1, borderColor } : null,
            pressed ? styles.pressed : null,
          ]}
        >
          {gradient ? <GradientFill gradient={gradient} /> : null}
          {content}
        </View>
      )}
    </Pressable>
  );
}

/** The community invitation: a caption and four pill buttons that wrap onto further rows. */
export function CommunityLinks() {
  const snackBar = useSnackBar();
  const { launcher, share } = useAppServices();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _launch = useCallback(
    async (address: string): Promise<void> => {
      try {
        const launched = await launchIfOpenable(launcher, address);
        if (!launched && mounted.current) snackBar.show(`Could not open: ${address}`);
      } catch (error) {
        if (mounted.current) snackBar.show(`Error launching link: ${displayText(error)}`);
      }
    },
    [snackBar, launcher],
  );

  const _share = useCallback(async (): Promise<void> => {
    const outcome = await share.share(shareText(), SHARE_SUBJECT);
    // Only browsers without a share sheet land here: tell the viewer where the text went.
    if (outcome === 'copied' && mounted.current) {
      snackBar.show('Invitation copied to the clipboard');
    }
  }, [snackBar, share]);

  return (
    <View style={styles.panel}>
      <View style={styles.caption}>
        <MaterialCommunityIcons name="movie-open-outline" size={14} color={palette.primary} />
        <Text style={styles.captionText}>Free BTS & new episodes — join the community:</Text>
      </View>
      <View style={styles.buttons}>
        <_ActionButton
          icon={{ set: 'material', name: 'send' }}
          label="Join Telegram"
          color={communityColors.telegramBlue}
          onTap={() => void _launch(config.links.communityChat)}
        />
        <_ActionButton
          icon={{ set: 'community', name: 'camera-outline' }}
          label="Follow Instagram"
          gradient={instagramGradient}
          onTap={() => void _launch(config.links.photoChannel)}
        />
        <_ActionButton
          icon={{ set: 'material', name: 'share' }}
          label="Share Episode"
          color={communityColors.shareButtonFill}
          borderColor={palette.border}
          onTap={() => void _share()}
        />
        <_ActionButton
          icon={{ set: 'material', name: 'chat-bubble-outline' }}
          label="Talk to us"
          gradient={accentGradient}
          onTap={() => void _launch(config.links.adminChat)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'flex-start', alignSelf: 'stretch' },
  caption: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  captionText: { ...inter(12, 600, palette.primary), flex: 1, marginLeft: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  target: { paddingVertical: PILL_REACH, marginVertical: -PILL_REACH },
  pill: {
    borderRadius: 20,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.85 },
  pillContent: { flexDirection: 'row', alignItems: 'center' },
  pillLabel: { ...inter(12, 600, palette.white), marginLeft: 6 },
});

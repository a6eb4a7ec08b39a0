/*
 * Builds the content shown under the info tabs: cards of text, a list of questions, contact rows
 * and a takedown button. The exported `_build` functions are plain functions that return elements
 * and call no hooks, so the page can call them while it renders. Whatever needs a hook sits in a
 * component of its own inside that content. A tap travels from such a component through
 * `useOpenUrl` to the launcher taken from the app services, and the mail addresses are put
 * together from the config.
 */
import { useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { config } from '../../config';
import { launchIfOpenable } from '../../platform/launch_rules';
import { useAppServices } from '../../providers/app_services';
import { inter, palette } from '../../theme';
import { CommunityLinks } from '../../views/community_links';
import { HIT_SIZE } from '../../views/hit_size';
import { MaterialIcons } from '../../views/icons';

/**
 * Keep this in the `#RRGGBB` form: the contact row passes it to `faint`, which appends two alpha
 * digits and so gets `#9C27B033`.
 */
export const adminPurple = '#9C27B0';

/**
 * Already percent-encoded, because it is joined to the address as it stands. It starts the query
 * with `?`, so further mail fields would have to follow with `&`.
 */
const TAKEDOWN_SUBJECT_QUERY = '?subject=DMCA%20Takedown%20Notice%20-%20QRV%20by%20Tamsel';

function contactMailto(): string {
  return `mailto:${config.contactEmail}`;
}

/**
 * Relies on `contactMailto` returning an address without a query, since the subject brings its own
 * `?`.
 */
function takedownMailto(): string {
  return `${contactMailto()}${TAKEDOWN_SUBJECT_QUERY}`;
}

/** Opens an address outside the app; a device that cannot, or fails to, shows nothing. */
function useOpenUrl(): (address: string) => void {
  // This context read makes `useOpenUrl` a hook, so only components may call it; that is why the
  // rows and the takedown button are components and not `_build` functions.
  const { launcher } = useAppServices();
  // The callback keeps its identity until the launcher changes. `void` drops the promise, so press
  // handlers return nothing, and the `catch` keeps a rejected launch from surfacing as an
  // unhandled rejection.
  return useCallback(
    (address: string) =>
      // Nothing to tell the viewer: the page stays as it was.
      void launchIfOpenable(launcher, address).catch(() => false),
    [launcher],
  );
}

/** `#RRGGBB` at alpha 0x33. */
function faint(hex: string): string {
  // 0x33 is 51 of 255, a fifth of full opacity. The digits are simply appended, so a short `#RGB`,
  // a named colour or one that already has alpha would give an invalid colour.
  return `${hex}33`;
}

/**
 * The content comes first and the title second, although the title is drawn on top. Several
 * elements are passed as one fragment.
 */
export function _buildCard(content: ReactNode, title: string) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.cardGap} />
      {content}
    </View>
  );
}

/**
 * The question doubles as the React key, so the caller can map over the items without adding one.
 * Two items with the same question in one list would clash.
 */
export function _buildFaqItem(question: string, answer: string) {
  return (
    <View style={styles.faqItem} key={question}>
      <Text style={styles.faqQuestion}>{question}</Text>
      <View style={{ height: 6 }} />
      <Text style={styles.faqAnswer}>{answer}</Text>
    </View>
  );
}

export function _buildAboutTab() {
  return _buildCard(
    <>
      <Text style={styles.lead}>
        QRV by Tamsel is a mobile video streaming application and community fan archive designed for
        comedy reality shows and entertainment.
      </Text>
      <View style={{ height: 12 }} />
      <Text style={styles.body}>
        This application is an unofficial, community-driven, non-commercial fan project created so
        fans can enjoy all episodes, bonus clips, and deleted scenes in high-definition video with
        multi-resolution streaming.
      </Text>
      <View style={{ height: 16 }} />
      <CommunityLinks />
    </>,
    'QRV by Tamsel',
  );
}

/**
 * Pairs of question and answer, drawn in this order. Each question must be unique because it
 * becomes the key of its item.
 */
export const FAQ_ITEMS: readonly (readonly [string, string])[] = [
  [
    'Is this application free?',
    'Yes, this application and archive are completely free. No subscription or payment is required.',
  ],
  [
    'How does video streaming work?',
    'The app connects to high-performance CDN streams with support for multiple resolutions from 144p up to 1080p and 4K, as well as YouTube embedded streams.',
  ],
  [
    'Can I select video quality?',
    'Yes! During playback on CDN streams, tap the video and press the Quality badge (e.g., 720P) at the top right to switch between 1080p, 720p, 480p, 360p, 240p, and 144p.',
  ],
  [
    'How do I skip forward or backward?',
    'You can double-tap the left side of the screen to rewind 10 seconds, or double-tap the right side to fast-forward 10 seconds, or drag the scrubber bar.',
  ],
  [
    'Is there fullscreen support?',
    'Yes, tap the Fullscreen icon at the bottom right of the video player to rotate into landscape mode.',
  ],
];

/**
 * There is no surrounding `_buildCard` here: each item draws its own border and background, and
 * its bottom margin separates it from the next.
 */
export function _buildFaqTab() {
  return <View>{FAQ_ITEMS.map(([question, answer]) => _buildFaqItem(question, answer))}</View>;
}

interface ContactRowProps {
  /**
   * Tints the icon only, at full strength.
   */
  color: string;
  /**
   * Goes through `faint`, so it must be written as `#RRGGBB`. It is separate from `color` because
   * a row may use a different hue behind its icon.
   */
  circleColor: string;
  icon: 'mail-outline' | 'send' | 'chat-bubble-outline';
  title: string;
  /**
   * Shown under the title and also joined to it in the spoken label.
   */
  subtitle: string;
  subtitleStyle: TextStyle;
  /**
   * The complete address with its scheme; it reaches the launcher unchanged.
   */
  address: string;
}

function ContactRow({
  color,
  circleColor,
  icon,
  title,
  subtitle,
  subtitleStyle,
  address,
}: ContactRowProps) {
  const openUrl = useOpenUrl();
  // The whole row is one button with one label, so a screen reader announces title and subtitle
  // together.
  return (
    <Pressable
      onPress={() => openUrl(address)}
      accessibilityRole="button"
      accessibilityLabel={`${title} ${subtitle}`}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <View style={[styles.rowCircle, { backgroundColor: faint(circleColor) }]}>
        <MaterialIcons name={icon} size={20} color={color} />
      </View>
      {/* One text with a line break, so that the two lines read as separate words. */}
      <Text style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {'\n'}
        <Text style={subtitleStyle}>{subtitle}</Text>
      </Text>
      <MaterialIcons name="arrow-forward-ios" size={14} color={palette.textMuted} />
    </Pressable>
  );
}

export function _buildContactTab() {
  // Rows are parted by explicit dividers, so a new row needs its own divider before it. The last
  // row is the one whose icon and circle colours differ.
  return _buildCard(
    <>
      <Text style={styles.lead}>
        Have feedback, suggestions, or want to report an issue? Reach out to us through our direct
        channels below:
      </Text>
      <View style={{ height: 16 }} />
      <ContactRow
        color={palette.primary}
        circleColor={palette.primary}
        icon="mail-outline"
        title="Official Contact Email"
        subtitle={config.contactEmail}
        subtitleStyle={styles.rowEmail}
        address={contactMailto()}
      />
      <View style={styles.divider} />
      <ContactRow
        color={palette.telegramBlue}
        circleColor={palette.telegramBlue}
        icon="send"
        title="Telegram Community"
        subtitle="Get instant updates and chat with fans"
        subtitleStyle={styles.rowSubtitle}
        address={config.links.communityChat}
      />
      <View style={styles.divider} />
      <ContactRow
        color={palette.accent}
        circleColor={adminPurple}
        icon="chat-bubble-outline"
        title="Talk to Us / Admin"
        subtitle="Send direct messages to the maintainer"
        subtitleStyle={styles.rowSubtitle}
        address={config.links.adminChat}
      />
    </>,
    'Get in Touch',
  );
}

export function _buildDmcaTab() {
  // Built once and handed to the button, which uses it both as visible text and as the spoken
  // label, so the two cannot drift apart.
  const takedownLabel = `Send Takedown Notice to ${config.contactEmail}`;
  // The paragraph naming the agent is a template string because JSX text would collapse line
  // breaks, while the `\n\n` in a string is kept.
  return _buildCard(
    <>
      <Text style={styles.lead}>
        QRV by Tamsel respects the intellectual property rights of others and expects users to do
        the same.
      </Text>
      <View style={{ height: 12 }} />
      <Text style={styles.body}>
        All media files are hosted on third-party video storage providers or indexed from public
        video sites. This application does not host or store any video media directly on its own
        servers.
      </Text>
      <View style={{ height: 12 }} />
      <Text style={styles.body}>
        {`If you are a copyright owner or an agent thereof and believe that any content in this fan project infringes upon your copyright, please contact our designated agent for prompt removal:\n\nDesignated Agent: ${config.contactEmail}`}
      </Text>
      <View style={{ height: 16 }} />
      <TakedownButton label={takedownLabel} />
    </>,
    'DMCA & Copyright Policy',
  );
}

/**
 * The mail address is put together on each press, not while rendering.
 */
function TakedownButton({ label }: { label: string }) {
  const openUrl = useOpenUrl();
  return (
    <Pressable
      onPress={() => openUrl(takedownMailto())}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.takedown, pressed ? styles.takedownPressed : null]}
    >
      <MaterialIcons name="mail-outline" size={18} color={palette.white} />
      <Text style={styles.takedownLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * `rowCircle` gets its size from its content: a 20 point icon with 10 of padding on each side
 * makes 40, and the oversized radius rounds it fully. `rowText` takes the free width and so pushes
 * the arrow to the edge. `flexShrink` on `takedownLabel` lets a long contact address wrap inside
 * the button.
 */
const styles = StyleSheet.create({
  card: {
    padding: 18,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
  },
  cardTitle: inter(16, 700, palette.textPrimary),
  cardGap: { height: 12 },
  lead: inter(14, 400, palette.textPrimary, 1.5),
  body: inter(13, 400, palette.textMuted, 1.5),
  faqItem: {
    marginBottom: 12,
    padding: 16,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
  },
  faqQuestion: inter(14, 700, palette.textPrimary),
  faqAnswer: inter(13, 400, palette.textMuted, 1.4),
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowPressed: { opacity: 0.7 },
  rowCircle: { padding: 10, borderRadius: 999 },
  rowText: { flex: 1, marginHorizontal: 12, lineHeight: 21 },
  rowTitle: inter(14, 700, palette.textPrimary),
  rowEmail: inter(13, 400, palette.primary),
  rowSubtitle: inter(12, 400, palette.textMuted),
  divider: { height: 1, backgroundColor: palette.border },
  takedown: {
    minHeight: HIT_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primary,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 2,
  },
  takedownPressed: { opacity: 0.85 },
  takedownLabel: { ...inter(13, 600, palette.white), marginLeft: 8, flexShrink: 1 },
});

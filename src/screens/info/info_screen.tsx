import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { config } from '../../config';
import { launchIfOpenable } from '../../platform/launch_rules';
import { useWindowSize } from '../../platform/window';
import { useAppServices } from '../../providers/app_services';
import { inter, palette } from '../../theme';
import { CommunityLinks } from '../../views/community_links';
import { HIT_SIZE } from '../../views/hit_size';
import { MaterialIcons } from '../../views/icons';
import { INFO_TABS, type InfoTab, type ScreenProps } from '../routes';

const TAB_LABELS = ['About', 'FAQ', 'Contact', 'DMCA'] as const;

export const adminPurple = '#9C27B0';

const TAKEDOWN_SUBJECT_QUERY = '?subject=DMCA%20Takedown%20Notice%20-%20QRV%20by%20Tamsel';

function contactMailto(): string {
  return `mailto:${config.contactEmail}`;
}

function takedownMailto(): string {
  return `${contactMailto()}${TAKEDOWN_SUBJECT_QUERY}`;
}

/** Index of a route's tab name; anything unknown (an edited web address) opens About. */
export function tabIndexOf(tab: InfoTab | string | undefined): number {
  const index = INFO_TABS.indexOf(tab as InfoTab);
  return index < 0 ? 0 : index;
}

/** Opens an address outside the app; a device that cannot, or fails to, shows nothing. */
function useOpenUrl(): (address: string) => void {
  const { launcher } = useAppServices();
  return useCallback(
    (address: string) =>
      // Nothing to tell the viewer: the page stays as it was.
      void launchIfOpenable(launcher, address).catch(() => false),
    [launcher],
  );
}

/** `#RRGGBB` at alpha 0x33. */
function faint(hex: string): string {
  return `${hex}33`;
}

export function InfoScreen({ navigation, route }: ScreenProps<'Info'>) {
  const onBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  }, [navigation]);
  // The address follows the tab, so a reload or a shared link opens the tab on screen.
  const onTabChange = useCallback(
    (index: number) => navigation.setParams({ tab: INFO_TABS[index] }),
    [navigation],
  );
  return (
    <InfoPage
      initialTab={tabIndexOf(route.params?.tab)}
      onBack={onBack}
      onTabChange={onTabChange}
    />
  );
}

export interface InfoPageProps {
  /** 0 About, 1 FAQ, 2 Contact, 3 DMCA. A later change selects that tab. */
  initialTab: number;
  onBack: () => void;
  /** Called with the tab the viewer moved to, by a tap or a swipe. */
  onTabChange?: (index: number) => void;
}

export function InfoPage({ initialTab, onBack, onTabChange }: InfoPageProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const { width: windowWidth } = useWindowSize();
  const [pageWidth, setPageWidth] = useState(windowWidth);
  const [selected, setSelected] = useState(initialTab);
  const scrollRef = useRef<ScrollView>(null);
  // The tab the content should rest on, and the width of one page, for re-placing the content
  // after a layout change without waiting for a repaint.
  const restingTab = useRef(initialTab);
  const pageWidthRef = useRef(pageWidth);

  const scrollToTab = useCallback((index: number, animated: boolean) => {
    restingTab.current = index;
    scrollRef.current?.scrollTo({ x: index * pageWidthRef.current, y: 0, animated });
  }, []);

  // First paint, a new width (rotation, window resize): put the content back on its tab.
  useLayoutEffect(() => {
    pageWidthRef.current = pageWidth;
    scrollToTab(restingTab.current, false);
  }, [pageWidth, scrollToTab]);

  // The tab last told to the owner. The route coming back with it is only the echo of the
  // viewer's own move, which must not interrupt the content's scroll.
  const reportedTab = useRef(initialTab);
  useEffect(() => {
    if (selected === reportedTab.current) return;
    reportedTab.current = selected;
    onTabChange?.(selected);
  }, [selected, onTabChange]);

  // The route asks for another tab while the page is open (web history, a link).
  const [requestedTab, setRequestedTab] = useState(initialTab);
  if (requestedTab !== initialTab) {
    setRequestedTab(initialTab);
    setSelected(initialTab);
  }
  useLayoutEffect(() => {
    if (requestedTab === reportedTab.current && requestedTab === restingTab.current) return;
    reportedTab.current = requestedTab;
    scrollToTab(requestedTab, false);
  }, [requestedTab, scrollToTab]);

  const onTabPress = useCallback(
    (index: number) => {
      setSelected(index);
      scrollToTab(index, true);
    },
    [scrollToTab],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (pageWidth <= 0) return;
      const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
      const clamped = Math.min(TAB_LABELS.length - 1, Math.max(0, index));
      restingTab.current = clamped;
      setSelected(clamped);
    },
    [pageWidth],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0) setPageWidth((previous) => (previous === width ? previous : width));
  }, []);

  return (
    <View style={[styles.page, { paddingBottom: insets?.bottom ?? 0 }]}>
      <View style={[styles.titleBar, { paddingTop: (insets?.top ?? 0) + 8 }]}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={styles.backButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={palette.textPrimary} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Information & Legal
        </Text>
      </View>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TAB_LABELS.map((label, index) => {
          const isSelected = index === selected;
          return (
            <Pressable
              key={label}
              onPress={() => onTabPress(index)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={isSelected}
              style={styles.tab}
              testID={`info-tab-${INFO_TABS[index]}`}
            >
              <Text
                style={[
                  styles.tabLabel,
                  { color: isSelected ? palette.primary : palette.textMuted },
                ]}
              >
                {label}
              </Text>
              <View style={[styles.indicator, isSelected ? styles.indicatorOn : null]} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.content} onLayout={onLayout}>
        <ScrollView
          ref={scrollRef}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          scrollEventThrottle={32}
          contentOffset={{ x: initialTab * pageWidth, y: 0 }}
          testID="info-pages"
        >
          {[_buildAboutTab(), _buildFaqTab(), _buildContactTab(), _buildDmcaTab()].map(
            (content, index) => (
              <TabPage key={TAB_LABELS[index]} width={pageWidth} label={TAB_LABELS[index]}>
                {content}
              </TabPage>
            ),
          )}
        </ScrollView>
      </View>
    </View>
  );
}

function TabPage({
  width,
  label,
  children,
}: {
  width: number;
  label: string;
  children: ReactNode;
}) {
  return (
    <ScrollView
      style={{ width }}
      contentContainerStyle={styles.tabContent}
      accessibilityLabel={`${label} tab`}
      // A scrolling region is reachable from the keyboard on the web.
      focusable
      testID={`info-page-${label.toLowerCase()}`}
    >
      {children}
    </ScrollView>
  );
}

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

export function _buildFaqItem(question: string, answer: string) {
  return (
    <View style={styles.faqItem} key={question}>
      <Text style={styles.faqQuestion}>{question}</Text>
      <View style={{ height: 6 }} />
      <Text style={styles.faqAnswer}>{answer}</Text>
    </View>
  );
}

function _buildAboutTab() {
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

function _buildFaqTab() {
  return <View>{FAQ_ITEMS.map(([question, answer]) => _buildFaqItem(question, answer))}</View>;
}

interface ContactRowProps {
  color: string;
  circleColor: string;
  icon: 'mail-outline' | 'send' | 'chat-bubble-outline';
  title: string;
  subtitle: string;
  subtitleStyle: TextStyle;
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

function _buildContactTab() {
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

function _buildDmcaTab() {
  const takedownLabel = `Send Takedown Notice to ${config.contactEmail}`;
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  titleBar: {
    backgroundColor: palette.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingBottom: 8,
    minHeight: 56,
  },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { ...inter(18, 700, palette.textPrimary), marginLeft: 8, flex: 1 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderBottomColor: palette.border,
    borderBottomWidth: 1,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', minHeight: 48 },
  tabLabel: { ...inter(13, 600, palette.textMuted), paddingVertical: 12 },
  indicator: { alignSelf: 'stretch', height: 3, backgroundColor: palette.transparent },
  indicatorOn: { backgroundColor: palette.primary },
  content: { flex: 1 },
  tabContent: { padding: 20 },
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

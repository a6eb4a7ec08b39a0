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
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useWindowSize } from '../../platform/window';
import { inter, palette } from '../../theme';
import { MaterialIcons } from '../../views/icons';
import { INFO_TABS, type InfoTab, type ScreenProps } from '../routes';
import { _buildAboutTab, _buildContactTab, _buildDmcaTab, _buildFaqTab } from './tab_pages';

const TAB_LABELS = ['About', 'FAQ', 'Contact', 'DMCA'] as const;

/** Index of a route's tab name; anything unknown (an edited web address) opens About. */
export function tabIndexOf(tab: InfoTab | string | undefined): number {
  const index = INFO_TABS.indexOf(tab as InfoTab);
  return index < 0 ? 0 : index;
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
});

export { FAQ_ITEMS, _buildCard, _buildFaqItem, adminPurple } from './tab_pages';

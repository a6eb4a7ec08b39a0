import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { BANNER_STRIP_HEIGHT, BannerStrip } from './banner_strip';
import { CHIPS_HEIGHT, CategoryChips } from './category_chips';
import { ContinueWatchingRow, useContinueWatching } from './continue_watching_row';
import { gridGeometryForWidth, type GridGeometry } from './grid_geometry';
import { HEADER_BAR_HEIGHT, HomeHeader, SEARCH_FIELD_HEIGHT, SearchField } from './home_header';
import { buildHomeItems, contentState, type HomeItem } from './home_items';
import { HomeList } from './home_list';
import type { HomeListHandle } from './home_list_types';
import { EmptyNotice, ErrorPanel, Gap, GridRow, SkeletonRow } from './home_rows';
import { PullToRefresh } from './pull_to_refresh';
import type { Episode } from '../../models/episode';
import { useWindowSize } from '../../platform/window';
import { useEpisodes } from '../../providers/episodes_provider';
import { useFirstScreenfulDrawn } from '../../providers/first_screenful';
import { startEpisodeOpen } from '../../services/episode_open';
import { palette } from '../../theme';
import { SectionHeader } from '../../views/section_header';
import { INFO_TABS, type ScreenProps } from '../routes';

const LIST_END_SPACE = 40;

/** Whether the caller is still on screen, for the end of a wait. */
function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Whether this page is the one shown, following the stack. */
function useIsScreenFocused(navigation: ScreenProps<'Home'>['navigation']): boolean {
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * The first episode the viewer sees in the list, or null while the header is still in view (the
 * top of the list then stays the top).
 */
function firstVisibleEpisode(
  list: HomeListHandle | null,
  items: readonly HomeItem[],
): Episode | null {
  const first = list?.firstVisibleIndex() ?? -1;
  if (first < 0) return null;
  // A section title or a gap may come first; its episodes are in the row after it.
  for (let i = first; i < items.length && i <= first + 2; i++) {
    const item = items[i];
    if (item.kind === 'row') return item.episodes[0] ?? null;
  }
  return null;
}

/** Index of the row that shows `episode`, or undefined. */
function rowIndexOf(items: readonly HomeItem[], episode: Episode): number | undefined {
  const index = items.findIndex((item) => item.kind === 'row' && item.episodes.includes(episode));
  return index < 0 ? undefined : index;
}

/** The first screen: header, search, category chips and the catalog, over a banner strip. */
export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const provider = useEpisodes();
  const [showSearch, setShowSearch] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  const isMounted = useIsMounted();

  // Columns follow the list's own width; until it is measured, the window less the safe area.
  const window = useWindowSize();
  const insets = useSafeAreaInsets();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const width = measuredWidth ?? window.width - insets.left - insets.right;
  const geometry = useMemo(() => gridGeometryForWidth(width), [width]);

  // A new column count needs a fresh list, which would start at the top: it starts instead at
  // the row of the episode that was first in view, so the viewer keeps their place.
  const listRef = useRef<HomeListHandle>(null);
  const shown = useRef<{ columns: number; items: readonly HomeItem[] }>({ columns: 0, items: [] });
  const [keepInView, setKeepInView] = useState<Episode | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // Hidden under another page: keep the grid, or it would be rebuilt for nothing twice.
    if (next <= 0) return;
    if (gridGeometryForWidth(next).columns !== shown.current.columns) {
      setKeepInView(firstVisibleEpisode(listRef.current, shown.current.items));
    }
    setMeasuredWidth(next);
  }, []);

  // The rows beyond the first screenful wait for its pictures; until the list has measured
  // itself, the layout's constants tell which rows that screenful holds.
  const firstScreenfulDrawn = useFirstScreenfulDrawn(provider);
  const expectedSizes = useMemo(
    () => ({
      header: HEADER_BAR_HEIGHT + CHIPS_HEIGHT + (showSearch ? SEARCH_FIELD_HEIGHT : 0),
      viewport: window.height - insets.top - insets.bottom - BANNER_STRIP_HEIGHT,
    }),
    [showSearch, window.height, insets.top, insets.bottom],
  );

  const focused = useIsScreenFocused(navigation);
  const continueWatching = useContinueWatching(provider.episodes, focused);

  // Every notification moves the version, so the lists are rebuilt only when something changed.
  const version = provider.version;
  const list = useMemo(() => {
    void version;
    const filtered = provider.filteredEpisodes;
    const state = contentState({
      isLoading: provider.isLoading,
      episodes: provider.episodes,
      error: provider.error,
      selectedCategory: provider.selectedCategory,
      searchQuery: provider.searchQuery,
      filteredEpisodes: filtered,
    });
    const items = buildHomeItems({
      state,
      columns: geometry.columns,
      error: provider.error,
      filtered,
      grouped: state === 'sections' ? provider.groupedEpisodes : new Map(),
      continueWatching,
    });
    return { geometry, items };
  }, [provider, version, geometry, continueWatching]);

  // The search field shows a keystroke at once; the rows for it follow in a render of their own,
  // which the next keystroke may cut short. Rows and their grid change together.
  const shownList = useDeferredValue(list);
  const { items, geometry: shownGeometry } = shownList;
  const { columns } = shownGeometry;

  useEffect(() => {
    shown.current = { columns, items };
  }, [columns, items]);
  // Read by the list only when it is made. Its first jump rests on estimated sizes of the rows
  // above, so once it has drawn the row is put in place again from measured ones.
  const initialScrollIndex = keepInView === null ? undefined : rowIndexOf(items, keepInView);
  const onListLoad = useCallback(() => {
    if (initialScrollIndex === undefined) {
      setKeepInView(null);
      return;
    }
    void listRef.current?.scrollToIndex(initialScrollIndex).finally(() => {
      if (isMounted()) setKeepInView(null);
    });
  }, [initialScrollIndex, isMounted]);

  const openPlayer = useCallback(
    (episode: Episode) =>
      startEpisodeOpen(episode, () => navigation.navigate('Player', { dataId: episode.dataId })),
    [navigation],
  );
  const openInfo = useCallback(
    (index: number) => navigation.navigate('Info', { tab: INFO_TABS[index] }),
    [navigation],
  );

  const hideSearch = useCallback(() => {
    setSearchText('');
    setShowSearch(false);
    provider.setSearchQuery('');
  }, [provider]);
  const toggleSearch = useCallback(() => {
    if (showSearch) hideSearch();
    else setShowSearch(true);
  }, [showSearch, hideSearch]);
  const onChangeSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      provider.setSearchQuery(text);
    },
    [provider],
  );
  const selectCategory = useCallback((name: string) => provider.setCategory(name), [provider]);

  const reload = useCallback(() => {
    void provider.loadEpisodes();
  }, [provider]);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // A pull during a running load ends at once: the provider drops the second request.
    void provider.loadEpisodes().finally(() => {
      if (isMounted()) setRefreshing(false);
    });
  }, [provider, isMounted]);

  const scrollTop = useRef(0);
  const onScroll = useCallback((offset: number) => {
    scrollTop.current = offset;
  }, []);
  const isAtTop = useCallback(() => scrollTop.current <= 0, []);

  const renderItem = useCallback(
    (item: HomeItem) => renderHomeItem(item, shownGeometry, openPlayer, reload),
    [shownGeometry, openPlayer, reload],
  );

  const selected = provider.selectedCategory;
  const header = useMemo(
    () => (
      <View>
        <HomeHeader showSearch={showSearch} onToggleSearch={toggleSearch} onOpenInfo={openInfo} />
        {showSearch && (
          <SearchField text={searchText} onChangeText={onChangeSearch} onClose={hideSearch} />
        )}
        <CategoryChips selected={selected} onSelect={selectCategory} />
      </View>
    ),
    [
      showSearch,
      toggleSearch,
      openInfo,
      searchText,
      onChangeSearch,
      hideSearch,
      selected,
      selectCategory,
    ],
  );

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
        <View style={styles.listBox} onLayout={onLayout}>
          <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} isAtTop={isAtTop}>
            <HomeList
              // A new column count needs a fresh list.
              key={`columns-${columns}`}
              ref={listRef}
              initialScrollIndex={initialScrollIndex}
              onLoad={onListLoad}
              items={items}
              geometry={shownGeometry}
              renderItem={renderItem}
              header={header}
              footer={listEnd}
              refreshing={refreshing}
              onRefresh={onRefresh}
              onScroll={onScroll}
              drawAhead={firstScreenfulDrawn}
              expectedSizes={expectedSizes}
              testID="home-list"
            />
          </PullToRefresh>
        </View>
      </SafeAreaView>
      <BannerStrip bottomInset={insets.bottom} provider={provider} />
    </View>
  );
}

const listEnd = <View style={{ height: LIST_END_SPACE }} />;

function renderHomeItem(
  item: HomeItem,
  geometry: GridGeometry,
  openPlayer: (episode: Episode) => void,
  reload: () => void,
) {
  switch (item.kind) {
    case 'gap':
      return <Gap height={item.height} />;
    case 'section':
      return <SectionHeader name={item.name} />;
    case 'continue':
      return <ContinueWatchingRow episodes={item.episodes} onOpen={openPlayer} />;
    case 'row':
      return (
        <GridRow
          episodes={item.episodes}
          first={item.first}
          geometry={geometry}
          onOpen={openPlayer}
        />
      );
    case 'skeleton':
      return <SkeletonRow tiles={item.tiles} first={item.first} geometry={geometry} />;
    case 'error':
      return <ErrorPanel text={item.text} onRefresh={reload} />;
    case 'empty':
      return <EmptyNotice />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  safe: { flex: 1 },
  listBox: { flex: 1 },
});

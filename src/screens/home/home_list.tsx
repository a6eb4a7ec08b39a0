import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useImperativeHandle, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { HomeItem } from './home_items';
import type { HomeListProps } from './home_list_types';
import { listRefreshControl } from './pull_to_refresh';

function getItemType(item: HomeItem): string {
  return item.kind;
}

function keyExtractor(item: HomeItem): string {
  return item.key;
}

/** The home list on phones: FlashList, recycling whole rows. */
export const HomeList = memo(function HomeList({
  ref,
  items,
  renderItem,
  header,
  footer,
  initialScrollIndex,
  onLoad,
  onScroll,
  refreshing,
  onRefresh,
  testID,
}: HomeListProps) {
  const listRef = useRef<FlashListRef<HomeItem>>(null);
  useImperativeHandle(
    ref,
    () => ({
      firstVisibleIndex: () => {
        const list = listRef.current;
        if (list === null || list.getAbsoluteLastScrollOffset() <= list.getFirstItemOffset()) {
          return -1;
        }
        return list.getFirstVisibleIndex();
      },
      scrollToIndex: async (index) => {
        await listRef.current?.scrollToIndex({ index, animated: false });
      },
    }),
    [],
  );
  const render = useCallback(
    ({ item }: ListRenderItemInfo<HomeItem>) => renderItem(item),
    [renderItem],
  );
  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onScroll(event.nativeEvent.contentOffset.y),
    [onScroll],
  );
  return (
    <FlashList
      ref={listRef}
      initialScrollIndex={initialScrollIndex}
      onLoad={onLoad}
      data={items}
      renderItem={render}
      keyExtractor={keyExtractor}
      getItemType={getItemType}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      refreshControl={listRefreshControl(refreshing, onRefresh)}
      alwaysBounceVertical
      onScroll={scrolled}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      testID={testID}
    />
  );
});

// The retailer's notifications: read-only rows, the next page loading at the end of the list.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NotificationController } from '../controllers/notification_controller';
import type { NotificationList } from '../models/notification_model';
import { AppText } from '../widgets/app_text';
import { BusyContent, BusyRow } from '../widgets/busy';
import { EmptyList } from '../widgets/empty_list';
import { LoadFailed } from '../widgets/load_failed';
import { OfflineBanner } from '../widgets/offline_banner';
import { rowTint } from '../widgets/row_tint';
import { ScreenFrame } from '../widgets/screen_frame';
import { scrollMetrics } from '../widgets/list_scroll';
import { useController } from './app/use_controller';
import { PagedFlatList } from '../widgets/paged_flat_list';

export function Notifications() {
  const c = useController(NotificationController);
  const list = c.list;
  // A first page shorter than the list area could never be scrolled, so the next page would
  // never be asked for: until everything is loaded the content stays a little taller than the
  // area, and a scroll gesture reaches its end.
  const [areaHeight, setAreaHeight] = useState(0);
  const minHeight = list.allLoaded || areaHeight === 0 ? undefined : areaHeight + 2;

  let content;
  switch (list.view) {
    case 'busy':
      content = <BusyContent />;
      break;
    case 'failed':
      content = <LoadFailed onRetry={() => c.retry()} />;
      break;
    case 'empty':
      content = <EmptyList message="No Notification" />;
      break;
    case 'rows':
      content = (
        <PagedFlatList
          data={list.rows}
          extraData={c.getRevision()}
          keyExtractor={(_, i) => String(i)}
          renderItem={({ item, index }) => <NotificationRow row={item} index={index} />}
          onLayout={(e) => setAreaHeight(e.nativeEvent.layout.height)}
          contentContainerStyle={minHeight ? { minHeight } : undefined}
          onScroll={(e) => c.scrollListener(scrollMetrics(e))}
          scrollEventThrottle={16}
          ListFooterComponent={list.loadingMore ? <BusyRow /> : null}
        />
      );
      break;
  }

  return (
    <ScreenFrame variant="header" title="Notifications" scroll={false}>
      <OfflineBanner since={list.cachedAt} onRetry={() => c.retry()} />
      {content}
    </ScreenFrame>
  );
}

function NotificationRow({ row, index }: { row: NotificationList; index: number }) {
  return (
    <View
      testID="notification-row"
      style={[styles.row, { backgroundColor: rowTint(index, 'pale') }]}
    >
      <View style={styles.titleLine}>
        <AppText size={15} bold style={styles.title}>
          {row.title}
        </AppText>
        <AppText size={11} bold>
          {row.sentOn}
        </AppText>
      </View>
      <AppText size={14} style={styles.summary}>
        {row.summary}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, marginRight: 8 },
  summary: { marginTop: 4 },
});

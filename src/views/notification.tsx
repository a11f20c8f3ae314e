// The retailer's notifications: read-only rows, the next page loading at the end of the list.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { NotificationController } from '../controllers/notification_controller';
import type { NotificationList } from '../models/notification_model';
import { AppText } from '../widgets/app_text';
import { objectKey, PagedListArea } from '../widgets/paged_list_area';
import { rowTint } from '../widgets/row_tint';
import { ScreenFrame } from '../widgets/screen_frame';
import { useController } from './app/use_controller';

/**
 * The rows get their texts as separate props instead of the row object, so the memo compares
 * strings: a reloaded row with the same texts at the same index is not drawn again. keyOf and
 * styles are declared further down, which works because this function first runs after the module
 * has been evaluated.
 */
export function Notifications() {
  const c = useController(NotificationController);
  // The list area scrolls itself, so the frame's scrolling is off.
  return (
    <ScreenFrame variant="header" title="Notifications" scroll={false}>
      <PagedListArea
        list={c.list}
        emptyText="No Notification"
        renderRow={(row, index) => (
          <NotificationRow
            title={row.title}
            summary={row.summary}
            sentOn={row.sentOn}
            index={index}
          />
        )}
        keyOf={keyOf}
        onRetry={() => c.retry()}
        fillShortPage
      />
    </ScreenFrame>
  );
}

// A notification carries no id of its own.
const keyOf = (row: NotificationList) => objectKey(row);

/**
 * All fields are plain values, which is what lets the memo's shallow comparison work. An object or
 * an inline callback added here would differ on each render and defeat it.
 */
interface NotificationRowProps {
  title: string;
  summary: string;
  sentOn: string;
  /**
   * Selects the alternating tint, so a notification that shifts by one place is redrawn.
   */
  index: number;
}

/** One notification; the tint alternates starting pale. Drawn again only when what it shows changed. */
const NotificationRow = memo(function NotificationRow({
  title,
  summary,
  sentOn,
  index,
}: NotificationRowProps) {
  // The title takes the width the date leaves and may wrap; the date stays level with its first
  // line because the line aligns to the top.
  return (
    <View
      testID="notification-row"
      style={[styles.row, { backgroundColor: rowTint(index, 'pale') }]}
    >
      <View style={styles.titleLine}>
        <AppText size={15} bold style={styles.title}>
          {title}
        </AppText>
        <AppText size={11} bold>
          {sentOn}
        </AppText>
      </View>
      <AppText size={14} style={styles.summary}>
        {summary}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, marginRight: 8 },
  summary: { marginTop: 4 },
});

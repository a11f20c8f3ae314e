// Pull-to-refresh for a scrolling list or page: the platform's own refresh control.
import { RefreshControl } from 'react-native';

import { color } from '../services/data';

/** The `refreshControl` of a ScrollView or FlatList that calls `onRefresh` on a downward pull. */
export function pullRefresh(onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[color('primaryBlue')]}
      tintColor={color('primaryBlue')}
    />
  );
}

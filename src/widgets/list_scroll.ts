import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ScrollMetrics } from '../core/paged_list';

/** A list's scroll event as the paged list reads it: the offset and the largest offset. */
export function scrollMetrics(e: NativeSyntheticEvent<NativeScrollEvent>): ScrollMetrics {
  const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
  return { offset: contentOffset.y, maxExtent: contentSize.height - layoutMeasurement.height };
}

// What a due row of the dashboard takes, and its layout, shared by the row drawn with the
// platform's views and the row drawn straight into the page on the web.
import { StyleSheet } from 'react-native';

import type { DashboardScreenController } from '../controllers/dashboard_screen_controller';
import type { DueEmiList } from '../models/dashboard_model';

export interface DueRowProps {
  /** Takes the row's "Remind"; what is drawn comes from the values beside it. */
  c: DashboardScreenController;
  row: DueEmiList;
  index: number;
  name: string;
  mobile: string;
  emiAmount: string;
  dueDate: string;
}

/** The person picture's box. */
export const personSize = { width: 32, height: 32 } as const;

export const dueRowStyles = StyleSheet.create({
  dueRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    // The page's margin (12) and the tiles' (6).
    marginHorizontal: 18,
  },
  fill: { flex: 1 },
  dueRight: { textAlign: 'right', marginHorizontal: 8 },
  person: { ...personSize, resizeMode: 'contain' },
});

// The collections at risk: one row per customer with why, what is unpaid, and the actions that
// reach the customer (WhatsApp with the mandate's link, a call) or open the payment history.
import { memo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AttentionController } from '../controllers/attention_controller';
import { parseArgb } from '../core/json_reader';
import { displaySentAmount } from '../core/money';
import type { AttentionList } from '../models/attention_model';
import { color, colors } from '../services/data';
import { AppText } from '../widgets/app_text';
import { MaterialCommunityIcons } from '../widgets/icons';
import { PagedListArea } from '../widgets/paged_list_area';
import { rowTint } from '../widgets/row_tint';
import { ScreenFrame } from '../widgets/screen_frame';
import { StatusBadge } from '../widgets/status_badge';
import { useController } from './app/use_controller';
import { useT } from '../widgets/translate';

/**
 * Taken from the icon component's own props, so Action accepts the same names the component does
 * and needs no second list to keep in step.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const whatsappGreen = '#25D366';

/**
 * The controller supplies the list and carries out the row actions; this component turns each
 * entry into an AttentionRow. The shown values are passed one by one beside the row itself, so the
 * memoised row is drawn again when one of them differs, even if the row object is the same one
 * changed in place.
 */
export function NeedsAttention() {
  const c = useController(AttentionController);
  // Frame scrolling is off because the list area does the scrolling. Retry and refresh both call
  // c.refresh(), and void marks its result as deliberately not awaited. Keys come from the
  // subscription id, so two rows with the same id would clash.
  return (
    <ScreenFrame variant="header" title="Needs Attention" scroll={false}>
      <PagedListArea
        list={c.list}
        revision={c.getRevision()}
        emptyText="No customer needs attention"
        renderRow={(row, index) => (
          <AttentionRow
            c={c}
            row={row}
            index={index}
            name={row.customer.name}
            mobile={row.customer.mobile}
            status={row.customer.status}
            colorText={row.customer.color}
            reason={row.reason}
            amount={row.amountAtRisk}
            newMandate={row.newMandate}
          />
        )}
        keyOf={(row) => String(row.customer.subscriptionId)}
        onRetry={() => void c.refresh()}
        onRefresh={() => void c.refresh()}
        fillShortPage
      />
    </ScreenFrame>
  );
}

/**
 * The memo compares these props one by one with ===. A shown value added to the row should be
 * added here too; reading it from row inside the component would miss a change made in place.
 */
interface RowProps {
  c: AttentionController;
  /**
   * Handed whole to sendLink, call and openPaymentHistory; the texts on screen come from the
   * separate props below.
   */
  row: AttentionList;
  /**
   * Position in the list, used for the tint alone, so a row that moves is drawn again with the
   * tint of its new place.
   */
  index: number;
  name: string;
  mobile: string;
  status: string;
  /**
   * Colour as text. When parseArgb gives null or undefined for it, the badge falls back to
   * badgeGrey.
   */
  colorText: string;
  reason: string;
  /**
   * Kept as text and formatted by displaySentAmount at drawing time.
   */
  amount: string;
  /**
   * Changes the wording between 'Send new link' and 'Send link'; the press calls c.sendLink(row)
   * in both cases.
   */
  newMandate: boolean;
}

/** One customer at risk; the tint alternates starting pale. */
const AttentionRow = memo(function AttentionRow({ c, row, index, ...v }: RowProps) {
  // Translates the accessible names, which carry the customer's name as a parameter. The visible
  // labels go to AppText as they are.
  const t = useT();
  return (
    <View testID="attention-row" style={[styles.row, { backgroundColor: rowTint(index, 'pale') }]}>
      <View style={styles.columns}>
        <View style={styles.left}>
          <AppText size={16} bold>
            {v.name}
          </AppText>
          <AppText size={13}>{v.mobile}</AppText>
          <AppText size={14} bold color={color('primaryBlue')} style={styles.gapTop}>
            {v.reason}
          </AppText>
        </View>
        <View style={styles.right}>
          <StatusBadge text={v.status} argb={parseArgb(v.colorText) ?? colors.badgeGrey} />
          <AppText size={12} style={styles.gapTop}>
            At risk
          </AppText>
          <AppText size={18} bold testID="amount-at-risk">
            {displaySentAmount(v.amount)}
          </AppText>
        </View>
      </View>
      <View style={styles.actions}>
        <Action
          icon="whatsapp"
          tint={whatsappGreen}
          label={v.newMandate ? 'Send new link' : 'Send link'}
          name={t('WhatsApp {{name}}', { name: v.name })}
          onPress={() => void c.sendLink(row)}
        />
        <Action
          icon="phone"
          tint={color('primaryBlue')}
          label="Call"
          name={t('Call {{name}}', { name: v.name })}
          onPress={() => c.call(row)}
        />
        <Action
          icon="chevron-right"
          tint={color('primaryBlue')}
          label="Payment History"
          name={t('Payment History of {{name}}', { name: v.name })}
          onPress={() => c.openPaymentHistory(row)}
        />
      </View>
    </View>
  );
});

interface ActionProps {
  icon: IconName;
  /**
   * Colours the icon and the label alike.
   */
  tint: string;
  /**
   * The short visible text. It repeats on every row, which is why a screen reader gets name
   * instead.
   */
  label: string;
  /** The accessible name: the label and whose row it acts on. */
  name: string;
  /**
   * Takes no argument: the row binds itself into the callback, so Action knows nothing of
   * customers.
   */
  onPress: () => void;
}

function Action({ icon, tint, label, name, onPress }: ActionProps) {
  // The hitSlop of 4 on each side widens a 36 high button to a touch height of 44.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={tint} />
      <AppText size={13} bold color={tint}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The gap of 8 between actions equals two hitSlops of 4, so neighbouring touch areas meet without
 * overlapping; a smaller gap would make them overlap. The radius of 18 is half the minimum height,
 * giving round ends. The actions wrap to a second line when the three labels don't fit.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 14, paddingVertical: 12 },
  columns: { flexDirection: 'row' },
  left: { flex: 1, marginRight: 8 },
  right: { alignItems: 'flex-end' },
  gapTop: { marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.12)',
    backgroundColor: 'white',
  },
  pressed: { opacity: 0.6 },
});

// One customer's instalments with the customer header, and the sheets: mark as paid, refund, the
// mandate's link for a halted, pending or cancelled mandate, and closing the loan early.
import { MaterialCommunityIcons } from '../widgets/icons';
import { Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import {
  PaymentHistoryController,
  offersActivation,
  offersClosure,
  offersReminder,
  rowActions,
} from '../controllers/payment_history_controller';
import { offersReceipt } from '../controllers/payment_receipt';
import { pickerDateRange } from '../core/date_range';
import { displayRupees, rupeesTwoDecimals, toPaise } from '../core/money';
import type { PaymentHistoryList } from '../models/payment_history_model';
import { badgeColor, color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { DateField } from '../widgets/date_field';
import { FormField, type FieldLook } from '../widgets/form_field';
import { BottomSheet } from '../widgets/overlays';
import { PagedListArea } from '../widgets/paged_list_area';
import { OutlinedSmallButton, PrimaryButton } from '../widgets/primary_button';
import { ReceiptButton } from '../widgets/receipt_button';
import { RemindButton } from '../widgets/remind_button';
import { rowTint } from '../widgets/row_tint';
import { ScreenFrame } from '../widgets/screen_frame';
import { StatusBadge } from '../widgets/status_badge';
import { UnderlinedField } from '../widgets/underlined_field';
import { useController } from './app/use_controller';
import { useT } from '../widgets/translate';

/**
 * One controller drives the list and the four sheets. The sheets stay in the tree, and each
 * compares c.sheet with its own name, so at most one is visible at a time and opening another
 * replaces it. Actions in the header and the rows set the sheet through the controller's open
 * methods; dismissing goes through closeSheet.
 */
export function PaymentHistory() {
  const c = useController(PaymentHistoryController);
  // The list scrolls by itself, with the customer header passed into it. listTile is called as a
  // plain function and not as a component, so it must not use hooks, and its rows have no memo of
  // their own to skip drawing.
  return (
    <ScreenFrame variant="header" title="Payment History" scroll={false} layout="wide">
      <PagedListArea
        list={c.list}
        revision={c.getRevision()}
        emptyText="No Payments Found"
        header={<CustomerHeader c={c} />}
        renderRow={(row, index) => listTile(c, row, index)}
        keyOf={keyOf}
        onRetry={() => c.retry()}
      />
      <MarkAsPaidSheet c={c} />
      <RefundSheet c={c} />
      <ActivationSheet c={c} />
      <CloseLoanSheet c={c} />
    </ScreenFrame>
  );
}

/**
 * The payment id identifies an instalment, so a row keeps its key when its status or position
 * changes. Ids must be unique within the list.
 */
const keyOf = (row: PaymentHistoryList) => String(row.paymentId);

/**
 * Shows who the instalments belong to, and offers the actions that concern the whole mandate
 * instead of one payment.
 */
function CustomerHeader({ c }: { c: PaymentHistoryController }) {
  const customer = c.customerData;
  // The status text decides the buttons through two separate tests, offersActivation and
  // offersClosure, so a change to the customer's status changes what can be opened from here
  // without further code.
  return (
    <View style={styles.header}>
      <View style={styles.line}>
        <AppText size={16} bold style={styles.shrink}>
          {customer.name}
        </AppText>
        <AppText size={14}>{customer.mobile}</AppText>
      </View>
      <View style={styles.line}>
        <AppText size={14}>Mandate ID:</AppText>
        <AppText size={14} bold>
          {String(customer.subscriptionId)}
        </AppText>
      </View>
      <View style={styles.line}>
        <StatusBadge text={customer.status} argb={c.customerBadge} />
        <View style={styles.actions}>
          {offersActivation(customer.status) ? (
            <OutlinedSmallButton label="Activate E-Mandate" onPress={() => c.openActivation()} />
          ) : null}
          {offersClosure(customer.status) ? (
            <OutlinedSmallButton label="Close Loan" onPress={() => void c.openCloseLoan()} />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** One instalment; the tint alternates starting pale. */
function listTile(c: PaymentHistoryController, row: PaymentHistoryList, index: number) {
  // The labels allowed for this row. Each one serves as key, button text and the value the press
  // handler tests, so they must be distinct within a row.
  const actions = rowActions(row);
  // Any action other than 'Mark as Paid' opens the refund sheet, so a third label in rowActions
  // needs its own branch here. openMarkAsPaid also gets the row's index, while the refund needs
  // the row alone. The receipt button is busy on the row whose payment id matches the one being
  // fetched; the flag alone would show every receipt button as busy.
  return (
    <View style={[styles.row, { backgroundColor: rowTint(index, 'pale') }]}>
      <View style={styles.line}>
        <AppText size={15} bold>
          {row.paymentDate}
        </AppText>
        <AppText size={18} bold>
          {rupeesTwoDecimals(row.emiAmount)}
        </AppText>
      </View>
      <View style={styles.line}>
        <AppText size={13}>Paid on:</AppText>
        <AppText size={13}>{row.receiveOn}</AppText>
      </View>
      <View style={styles.divider} />
      <View style={styles.line}>
        <AppText size={13}>Settled on:</AppText>
        <AppText size={13}>{row.settledOn}</AppText>
      </View>
      <View style={styles.line}>
        <StatusBadge text={row.status} argb={badgeColor(row.color)} />
        {offersReminder(row) ? <RemindButton onPress={() => void c.remind(row)} /> : null}
        <View style={styles.actions}>
          {actions.map((action) => (
            <OutlinedSmallButton
              key={action}
              label={action}
              onPress={() =>
                action === 'Mark as Paid' ? c.openMarkAsPaid(row, index) : c.openRefund(row)
              }
            />
          ))}
          {offersReceipt(row.status, row.paymentId) ? (
            <ReceiptButton
              busy={c.isFetchingReceipt && c.receiptPaymentId === row.paymentId}
              onPress={() => void c.receipt(row)}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** The sheets' notes: three lines, sent from the keyboard's done key. */
const noteLook = (label: string): FieldLook => ({ label, multiline: 3, returnKey: 'done' });
/**
 * Built once at module level and shared by the mark-as-paid and close-loan sheets, so the field
 * gets the same look object on each render.
 */
const notesLook = noteLook('Notes*');
/**
 * The refund has its own label, matching its own field name, refundNotes.
 */
const refundNotesLook = noteLook('Refund Notes*');

/**
 * Edits the draft in c.markPaid, which outlives the drawing of the sheet because it belongs to the
 * controller. The button shows busy for as long as c.isMarkingPaid is true.
 */
function MarkAsPaidSheet({ c }: { c: PaymentHistoryController }) {
  // The draft holds the received date twice: receivedOn as the date the picker starts from, and
  // receivedOnText as what is displayed. The error is looked up under the text field's name, so
  // renaming that field means changing the string below too.
  const m = c.markPaid;
  // The EMI date is shown for reference and can't be edited; the received date and the notes are
  // what the user enters. The dates offered are limited to pickerDateRange, both ends set by the
  // same constant as in the close-loan sheet.
  return (
    <BottomSheet
      visible={c.sheet === 'markPaid'}
      onDismiss={() => c.closeSheet()}
      title="MARK AS PAID"
    >
      <UnderlinedField label="EMI Date" value={m.paymentDate} editable={false} />
      <DateField
        label="Received On"
        value={m.receivedOnText}
        onPick={(d) => m.pickReceivedOn(d)}
        minDate={pickerDateRange.start}
        maxDate={pickerDateRange.end}
        initialDate={m.receivedOn}
        error={m.form.shownError('receivedOnText')}
      />
      <FormField c={m.form} field="notes" look={notesLook} onSubmit={() => void c.markAsPaid()} />
      <View style={styles.sheetButton}>
        <PrimaryButton
          label="MARK AS PAID"
          busy={c.isMarkingPaid}
          onPress={() => c.checkValidation()}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * Shows what is still open, then asks for the closing date and notes. The keyboard's done key and
 * the button take the same route, checkCloseLoanValidation, so both ways of submitting behave
 * alike.
 */
function CloseLoanSheet({ c }: { c: PaymentHistoryController }) {
  // Read once per render, so the count and the amount on screen come from the same result.
  const open = c.openInstalments;
  // The closing draft is separate from the mark-as-paid draft, with closedOn and closedOnText in
  // place of receivedOn and receivedOnText. Text entered in one sheet therefore doesn't appear in
  // the other.
  const f = c.closing;
  // The amount passes through toPaise before displayRupees formats it, so the conversion has to
  // stay in that order. Both summary fields are read-only: the user confirms the figures and can't
  // alter them here.
  return (
    <BottomSheet
      visible={c.sheet === 'closeLoan'}
      onDismiss={() => c.closeSheet()}
      title="CLOSE LOAN"
    >
      <UnderlinedField label="Open EMIs" value={String(open.count)} editable={false} />
      <UnderlinedField
        label="Amount to Receive"
        value={displayRupees(toPaise(open.amount))}
        editable={false}
      />
      <DateField
        label="Received On"
        value={f.closedOnText}
        onPick={(d) => f.pickClosedOn(d)}
        minDate={pickerDateRange.start}
        maxDate={pickerDateRange.end}
        initialDate={f.closedOn}
        error={f.form.shownError('closedOnText')}
      />
      <FormField
        c={f.form}
        field="notes"
        look={notesLook}
        onSubmit={() => c.checkCloseLoanValidation()}
      />
      <View style={styles.sheetButton}>
        <PrimaryButton
          label="CLOSE LOAN"
          busy={c.isClosingLoan}
          onPress={() => c.checkCloseLoanValidation()}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * Asks for notes alone. The payment was handed over when openRefund(row) was called, so the sheet
 * neither shows nor takes an amount, and it relies on the controller still holding that row when
 * the user submits.
 */
function RefundSheet({ c }: { c: PaymentHistoryController }) {
  return (
    <BottomSheet
      visible={c.sheet === 'refund'}
      onDismiss={() => c.closeSheet()}
      title="REFUND PAYMENT"
    >
      <FormField
        c={c.refund.form}
        field="refundNotes"
        look={refundNotesLook}
        onSubmit={() => void c.refundPayment()}
      />
      <View style={styles.sheetButton}>
        <PrimaryButton
          label="REFUND TO CUSTOMER"
          busy={c.isRefunding}
          onPress={() => c.checkRefundValidation()}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * Offers the customer's payment link to copy or to share. Neither press closes the sheet from
 * here; that is left to the Close button or to dismissing it, which both call closeSheet.
 */
function ActivationSheet({ c }: { c: PaymentHistoryController }) {
  const t = useT();
  // Used for display only. copyLink and shareLink take no argument and so work from the
  // controller's own data, which means changing this text would not change what is copied or
  // shared.
  const link = c.customerData.paymentUrl;
  // The link is selectable, so it can also be copied by hand. The copy button is an icon without
  // text and gets its name for screen readers from the translated label.
  return (
    <BottomSheet
      visible={c.sheet === 'activate'}
      onDismiss={() => c.closeSheet()}
      title="ACTIVATE E-MANDATE"
    >
      <View style={styles.linkLine}>
        <AppText size={14} bold selectable style={styles.link}>
          {link}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Copy link')}
          hitSlop={8}
          onPress={() => void c.copyLink()}
          style={styles.icon}
        >
          <MaterialCommunityIcons name="content-copy" size={22} color={color('primaryBlue')} />
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Share Link')}
        onPress={() => c.shareLink()}
        style={styles.share}
      >
        <MaterialCommunityIcons name="share-variant" size={22} color={color('primaryBlue')} />
        <AppText size={16} bold color={color('primaryBlue')}>
          Share Link
        </AppText>
      </Pressable>
      <View style={styles.sheetButton}>
        <PrimaryButton label="Close" onPress={() => c.closeSheet()} />
      </View>
    </BottomSheet>
  );
}

// Web-only text style that react-native's types do not list.
const wrapAnywhere = { wordBreak: 'break-all' } as unknown as TextStyle;

/**
 * In link, minWidth 0 lets the text shrink below its content's width inside the row, and off the
 * web the spread of null adds nothing. In the header, the gap of 6 and each line's top margin of 4
 * add up to 10 between lines.
 */
const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  header: { paddingHorizontal: 14, paddingVertical: 10, gap: 6 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
    gap: 8,
  },
  row: { paddingHorizontal: 14, paddingVertical: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'grey', marginVertical: 4 },
  actions: { alignItems: 'flex-end', gap: 6 },
  sheetButton: { marginTop: 16 },
  linkLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  // A link has no spaces to wrap at: it breaks anywhere, so the copy button stays on screen.
  link: { flex: 1, minWidth: 0, ...(Platform.OS === 'web' ? wrapAnywhere : null) },
  icon: { padding: 4 },
  share: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
});

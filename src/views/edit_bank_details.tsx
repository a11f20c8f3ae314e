/*
 * Draws a form for a payee name, account number, IFSC code, bank name and a cancelled cheque
 * photo. The controller holds the values and the loading, failure and update flags, while the view
 * keeps just whether the photo sheet is open. Every draw picks busy, failed or form content from
 * those flags. The Update button and the keyboard's key on the bank name both end in the same
 * check.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  EditBankDetailsController,
  type BankField,
} from '../controllers/edit_bank_details_controller';
import { BusyContent } from '../widgets/busy';
import { LoadFailed } from '../widgets/load_failed';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { FormField, type FieldLook } from '../widgets/form_field';
import { PhotoArea, PhotoRow, PhotoSourceSheet } from '../widgets/photo_picker';
import { SkipRow } from '../widgets/skip_button';
import { useController } from './app/use_controller';

/**
 * An IFSC code has 11 characters, hence the limit on that field. The record type makes a field
 * added to BankField without a look fail to compile.
 */
const looks: Record<BankField, FieldLook> = {
  payeeName: { label: 'Payee Name', keyboard: 'name', returnKey: 'next' },
  accountNo: { label: 'Account No.', keyboard: 'name', returnKey: 'next' },
  ifscCode: { label: 'IFSC Code', keyboard: 'caps', maxLength: 11, returnKey: 'next' },
  bankName: { label: 'Bank Name', keyboard: 'default', returnKey: 'done' },
};

export function EditBankDetails() {
  const c = useController(EditBankDetailsController);
  const [sheetOpen, setSheetOpen] = useState(false);

  const submit = () => c.checkValidation();
  // The controller decides field by field what is locked, so the flag is turned round for
  // editable. Only the bank name, drawn last, gets a submit handler.
  const field = (f: BankField) => (
    <FormField
      c={c.form}
      field={f}
      look={looks[f]}
      editable={!c.isReadOnly(f)}
      onSubmit={f === 'bankName' ? submit : undefined}
    />
  );

  let content;
  // Loading is tested first, so it wins if a failure flag is still set.
  if (c.isLoading) content = <BusyContent />;
  else if (c.loadFailed) content = <LoadFailed onRetry={() => void c.getBankDetails()} />;
  else
    content = (
      <View style={styles.form}>
        <SkipRow shown={c.fromRegister === 1} onSkip={() => c.skip()} />
        {field('payeeName')}
        {field('accountNo')}
        {field('ifscCode')}
        {field('bankName')}
        <PhotoRow
          caption="Cancelled Cheque:"
          showChoose={c.canChoosePhoto}
          onChoose={() => setSheetOpen(true)}
        />
        <PhotoArea
          name="Cancelled Cheque"
          picked={c.chequeFile}
          stored={c.chequePhotoApi}
          onRemove={() => c.removePickedPhoto()}
        />
        <View style={styles.button}>
          <PrimaryButton label="Update" busy={c.isUpdating} onPress={() => c.checkValidation()} />
        </View>
      </View>
    );

  // The sheet sits outside the content, so it stays mounted whichever content is drawn. Picking a
  // source does not itself set sheetOpen to false; that happens through onDismiss.
  return (
    <ScreenFrame variant="header" title="Edit Bank Details" background="cover">
      {content}
      <PhotoSourceSheet
        visible={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        onPick={(source) => void c.pickImage(source)}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingBottom: 24 },
  button: { marginTop: 24 },
});

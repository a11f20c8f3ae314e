/*
 * Shows the KYC form: two numbers, a row for each photo, and the Update button.
 * UpdatekycController loads the details, holds the values and decides which fields are locked and
 * which photos may be chosen. Until the details are there, a busy view or a Retry view replaces
 * the form. The only state kept here is the photo whose source sheet is open: choosing sets it,
 * the sheet reads it, and dismissing clears it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  kycPhotos,
  maskAadhaar,
  UpdatekycController,
  type KycField,
  type KycPhoto,
} from '../controllers/update_kyc_controller';
import { BusyContent } from '../widgets/busy';
import { LoadFailed } from '../widgets/load_failed';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { FormField, type FieldLook } from '../widgets/form_field';
import { PhotoArea, PhotoRow, PhotoSourceSheet } from '../widgets/photo_picker';
import { SkipRow } from '../widgets/skip_button';
import { useController } from './app/use_controller';
import { useT } from '../widgets/translate';

/**
 * The Record type demands a look for each KycField. The limits are the full lengths of the two
 * numbers, 12 digits and 10 characters.
 */
const looks: Record<KycField, FieldLook> = {
  aadhaarNo: { label: 'Aadhaar Number', keyboard: 'digits', maxLength: 12, returnKey: 'next' },
  panNo: { label: 'PAN Number', keyboard: 'caps', maxLength: 10, returnKey: 'done' },
};

export function Updatekyc() {
  const t = useT();
  const c = useController(UpdatekycController);
  const submit = () => c.checkValidation();
  // The row whose camera/gallery sheet is open.
  const [sheetFor, setSheetFor] = useState<KycPhoto | null>(null);

  // Exactly one of three views is chosen, with loading tested first, so a load in progress shows
  // as busy whatever loadFailed says. In the form, a locked Aadhaar number is passed as masked
  // text; otherwise `value` stays undefined.
  let content;
  if (c.isLoading) content = <BusyContent />;
  else if (c.loadFailed) content = <LoadFailed onRetry={() => void c.getKycDetails()} />;
  else
    content = (
      <View style={styles.form}>
        <SkipRow shown={c.fromRegister === 1} onSkip={() => c.skip()} />
        <FormField
          c={c.form}
          field="aadhaarNo"
          look={looks.aadhaarNo}
          value={c.isReadOnly('aadhaarNo') ? maskAadhaar(c.aadhaarNo) : undefined}
          editable={!c.isReadOnly('aadhaarNo')}
          onSubmit={submit}
        />
        <FormField
          c={c.form}
          field="panNo"
          look={looks.panNo}
          editable={!c.isReadOnly('panNo')}
          onSubmit={submit}
        />
        {kycPhotos.map((photo) => (
          <View key={photo}>
            <PhotoRow
              caption={`${t(photo)}*:`}
              showChoose={c.canChoosePhoto(photo)}
              onChoose={() => setSheetFor(photo)}
            />
            <PhotoArea
              name={photo}
              picked={c.pickedFile(photo)}
              stored={c.storedPhoto(photo)}
              onRemove={() => c.removePickedPhoto(photo)}
            />
          </View>
        ))}
        <View style={styles.button}>
          <PrimaryButton label="Update" busy={c.isUpdating} onPress={() => c.checkValidation()} />
        </View>
      </View>
    );

  // The sheet stands outside the content and serves all the photo rows; sheetFor tells it which
  // one asked.
  return (
    <ScreenFrame variant="header" title="Update KYC" background="cover">
      {content}
      <PhotoSourceSheet
        visible={sheetFor !== null}
        onDismiss={() => setSheetFor(null)}
        onPick={(source) => {
          // sheetFor is the value from the render that drew the open sheet, so the image reaches
          // the right row even if the sheet is dismissed in the same press. The test also rules
          // out null, when no row has asked.
          if (sheetFor) void c.pickImage(source, sheetFor);
        }}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingBottom: 24 },
  button: { marginTop: 24 },
});

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  kycPhotos,
  maskAadhaar,
  UpdatekycController,
  type KycPhoto,
} from '../controllers/update_kyc_controller';
import { BusyContent } from '../widgets/busy';
import { LoadFailed } from '../widgets/load_failed';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { UnderlinedField } from '../widgets/underlined_field';
import { PhotoArea, PhotoRow, PhotoSourceSheet } from '../widgets/photo_picker';
import { SkipRow } from '../widgets/skip_button';
import { useController } from './app/use_controller';

export function Updatekyc() {
  const c = useController(UpdatekycController);
  // The row whose camera/gallery sheet is open.
  const [sheetFor, setSheetFor] = useState<KycPhoto | null>(null);

  let content;
  if (c.isLoading) content = <BusyContent />;
  else if (c.loadFailed) content = <LoadFailed onRetry={() => void c.getKycDetails()} />;
  else
    content = (
      <View style={styles.form}>
        <SkipRow shown={c.fromRegister === 1} onSkip={() => c.skip()} />
        <UnderlinedField
          label="Aadhaar Number"
          keyboard="digits"
          maxLength={12}
          value={c.isReadOnly('aadhaarNo') ? maskAadhaar(c.aadhaarNo) : c.aadhaarNo}
          editable={!c.isReadOnly('aadhaarNo')}
          onChangeText={(t) => c.setField('aadhaarNo', t)}
          error={c.shownError('aadhaarNo')}
          returnKey="next"
          onSubmitEditing={() => c.checkValidation()}
        />
        <UnderlinedField
          label="PAN Number"
          keyboard="caps"
          maxLength={10}
          value={c.panNo}
          editable={!c.isReadOnly('panNo')}
          onChangeText={(t) => c.setField('panNo', t)}
          error={c.shownError('panNo')}
          returnKey="done"
          onSubmitEditing={() => c.checkValidation()}
        />
        {kycPhotos.map((photo) => (
          <View key={photo}>
            <PhotoRow
              caption={`${photo}*:`}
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

  return (
    <ScreenFrame variant="header" title="Update KYC" background="cover">
      {content}
      <PhotoSourceSheet
        visible={sheetFor !== null}
        onDismiss={() => setSheetFor(null)}
        onPick={(source) => {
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

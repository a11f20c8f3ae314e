import { StyleSheet, View } from 'react-native';

import { EditProfileController, type ProfileField } from '../controllers/edit_profile_controller';
import { BusyContent } from '../widgets/busy';
import { LoadFailed } from '../widgets/load_failed';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { UnderlinedField, type FieldKeyboard } from '../widgets/underlined_field';
import { SkipRow } from '../widgets/skip_button';
import { useController } from './app/use_controller';

interface FieldSpec {
  label: string;
  keyboard: FieldKeyboard;
}

const fieldSpecs: Record<ProfileField, FieldSpec> = {
  businessName: { label: 'Business Name', keyboard: 'visible-password' },
  name: { label: 'Customer Name', keyboard: 'visible-password' },
  mobile: { label: 'Mobile Number', keyboard: 'mobile' },
  email: { label: 'Email', keyboard: 'email' },
  address: { label: 'Address', keyboard: 'default' },
  city: { label: 'City', keyboard: 'visible-password' },
  state: { label: 'State', keyboard: 'visible-password' },
  zipcode: { label: 'Zipcode', keyboard: 'digits' },
};

export function EditProfile() {
  const c = useController(EditProfileController);

  const field = (f: ProfileField) => (
    <UnderlinedField
      label={fieldSpecs[f].label}
      keyboard={fieldSpecs[f].keyboard}
      value={c[f]}
      // The business name is fixed at registration: the update never carries it.
      editable={f !== 'businessName'}
      onChangeText={(t) => c.setField(f, t)}
      error={c.shownError(f)}
      returnKey={f === 'zipcode' ? 'done' : 'next'}
      onSubmitEditing={f === 'zipcode' ? () => c.checkValidation() : undefined}
    />
  );

  let content;
  if (c.isLoading) content = <BusyContent />;
  else if (c.loadFailed) content = <LoadFailed onRetry={() => void c.getUserDetails()} />;
  else
    content = (
      <View style={styles.form}>
        <SkipRow shown={c.fromRegister === 1} onSkip={() => c.skip()} />
        {field('businessName')}
        {field('name')}
        {field('mobile')}
        {field('email')}
        {field('address')}
        <View style={styles.pair}>
          <View style={styles.half}>{field('city')}</View>
          <View style={styles.half}>{field('state')}</View>
        </View>
        {field('zipcode')}
        <View style={styles.button}>
          <PrimaryButton label="Update" busy={c.isUpdating} onPress={() => c.checkValidation()} />
        </View>
      </View>
    );

  return (
    <ScreenFrame variant="header" title="Edit Profile" background="cover">
      {content}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingBottom: 24 },
  pair: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  button: { marginTop: 24 },
});

/*
 * Draws the profile form, with its values, flags and checks held by the controller and no state of
 * its own. It shows a busy view, a failed view with a retry, or the fields. Whether the current
 * password is asked for changes which field comes last, and that field sends the form from the
 * keyboard through the same check as the Update button.
 */
import { StyleSheet, View } from 'react-native';

import {
  EditProfileController,
  type EditProfileField,
} from '../controllers/edit_profile_controller';
import { BusyContent } from '../widgets/busy';
import { LoadFailed } from '../widgets/load_failed';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { FormField, secretLook, type FieldLook } from '../widgets/form_field';
import { SkipRow } from '../widgets/skip_button';
import { useController } from './app/use_controller';

/**
 * The const assertion keeps 'next' a literal type instead of string, which the looks below need
 * when they spread it.
 */
const typed = { returnKey: 'next' } as const;

/**
 * In the password's look, returnKey comes after the spread, so 'done' replaces any key secretLook
 * brings.
 */
const looks: Record<EditProfileField, FieldLook> = {
  // The business name is fixed at registration: the update never carries it.
  businessName: { label: 'Business Name', keyboard: 'visible-password', editable: false, ...typed },
  name: { label: 'Customer Name', keyboard: 'visible-password', ...typed },
  mobile: { label: 'Mobile Number', keyboard: 'mobile', ...typed },
  email: { label: 'Email', keyboard: 'email', ...typed },
  address: { label: 'Address', keyboard: 'default', ...typed },
  city: { label: 'City', keyboard: 'visible-password', ...typed },
  state: { label: 'State', keyboard: 'visible-password', ...typed },
  zipcode: { label: 'Zipcode', keyboard: 'digits', ...typed },
  currentPassword: { label: 'Current Password', ...secretLook, returnKey: 'done' },
};

export function EditProfile() {
  const c = useController(EditProfileController);

  const submit = () => c.checkValidation();
  // The last field shown sends the form from the keyboard.
  const last: EditProfileField = c.needsPassword ? 'currentPassword' : 'zipcode';
  // Without a password field, zipcode is last: its 'next' becomes 'done' and it gets submit. With
  // one, zipcode keeps 'next' and the password submits. The override is made on a copy, so the
  // shared looks stay as they are when needsPassword changes.
  const field = (f: EditProfileField) => (
    <FormField
      c={c.form}
      field={f}
      look={f === last ? { ...looks[f], returnKey: 'done' } : looks[f]}
      onSubmit={f === last ? submit : undefined}
    />
  );

  // Loading is tested before failure, so the retry view waits until loading has ended.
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
        {c.needsPassword && field('currentPassword')}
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

/**
 * The halves split what is left after the gap: in a frame 360 wide, 360 - 40 of padding - 16 of
 * gap leaves 304, so city and state get 152 each.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingBottom: 24 },
  pair: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  button: { marginTop: 24 },
});

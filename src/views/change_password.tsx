/*
 * Draws the old password, the new one and its confirmation as secret fields, with the text, the
 * checks and the busy state kept in ChangePasswordController. The last field's return key and the
 * button lead to the same validation call.
 */
import { StyleSheet, View } from 'react-native';

import {
  ChangePasswordController,
  type ChangePasswordField,
} from '../controllers/change_password_controller';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { FormField, secretLook, type FieldLook } from '../widgets/form_field';
import { useController } from './app/use_controller';

/**
 * returnKey comes after the secretLook spread, so the value written here wins if the shared look
 * has one too.
 */
const looks: Record<ChangePasswordField, FieldLook> = {
  oldPassword: { label: 'Old Password', ...secretLook, returnKey: 'next' },
  newPassword: { label: 'New Password', ...secretLook, returnKey: 'next' },
  confirmPassword: { label: 'Confirm New Password', ...secretLook, returnKey: 'done' },
};

export function ChangePassword() {
  const c = useController(ChangePasswordController);
  const submit = () => c.checkValidation();
  return (
    <ScreenFrame variant="header" title="Change Password" background="cover">
      <View style={styles.page}>
        <FormField c={c.form} field="oldPassword" look={looks.oldPassword} />
        <FormField c={c.form} field="newPassword" look={looks.newPassword} />
        <FormField
          c={c.form}
          field="confirmPassword"
          look={looks.confirmPassword}
          onSubmit={submit}
        />
        <View style={styles.button}>
          <PrimaryButton label="Change Password" busy={c.isLoading} onPress={submit} />
        </View>
      </View>
    </ScreenFrame>
  );
}

/**
 * The page's gap of 8 adds to the button's margin of 24, which puts the button 32 below the last
 * field.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  button: { marginTop: 24 },
});

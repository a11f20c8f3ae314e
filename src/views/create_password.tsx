/*
 * Asks for a password and its repetition and leaves the text, the checks and the loading flag to
 * CreatePasswordController. Both ways of submitting, the second field's return key and the button,
 * go through checkValidation().
 */
import { StyleSheet, View } from 'react-native';

import {
  CreatePasswordController,
  type CreatePasswordField,
} from '../controllers/create_password_controller';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { FormField, secretLook, type FieldLook } from '../widgets/form_field';
import { AccountHeader, PasswordIcon } from '../widgets/account_header';
import { useController } from './app/use_controller';

/**
 * The spread supplies what secret fields share; label and returnKey are set per field, and
 * returnKey, coming last, overrides one from the spread.
 */
const looks: Record<CreatePasswordField, FieldLook> = {
  password: { label: 'Password', ...secretLook, returnKey: 'next' },
  rePassword: { label: 'Re Enter Password', ...secretLook, returnKey: 'done' },
};

export function CreatePasswordScreen() {
  const c = useController(CreatePasswordController);
  // Takes no values, because the fields write to c.form and the controller already holds them.
  const submit = () => c.checkValidation();
  return (
    <ScreenFrame variant="plain">
      <View style={styles.page}>
        <AccountHeader heading="PASSWORD" headingSize={20} top={<PasswordIcon size={40} />} />
        <FormField c={c.form} field="password" look={looks.password} />
        <FormField c={c.form} field="rePassword" look={looks.rePassword} onSubmit={submit} />
        <View style={styles.button}>
          <PrimaryButton label="Create Password" busy={c.isLoading} onPress={submit} />
        </View>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  button: { marginTop: 24 },
});

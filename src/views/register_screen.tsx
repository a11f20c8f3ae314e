/*
 * Draws the registration form and leaves values, checks and requests to RegisterScreenController.
 * The five inputs share c.form and differ by field key, each with its label, keyboard and return
 * key from one table. Submitting the password input and pressing Register run the same check, and
 * c.isLoading turns the button busy. The link at the foot leads to login through the controller.
 */
import { StyleSheet, View } from 'react-native';

import {
  mobileMaxLength,
  RegisterScreenController,
  type RegisterField,
} from '../controllers/register_screen_controller';
import { assets } from '../services/data';
import { AppText } from '../widgets/app_text';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { FormField, secretLook, type FieldLook } from '../widgets/form_field';
import { AccountHeader, HeaderPicture, TextLink } from '../widgets/account_header';
import { useController } from './app/use_controller';

/**
 * The Record type demands a look for each RegisterField, so a field added to the controller's type
 * does not compile until it is described here. In `password` the spread comes first, so that
 * returnKey 'done' wins over one that secretLook may hold. The mobile limit is the controller's
 * own constant, which keeps one number for both.
 */
const looks: Record<RegisterField, FieldLook> = {
  businessName: { label: 'Business Name', keyboard: 'name', returnKey: 'next' },
  fullName: { label: 'Person Full Name', keyboard: 'text-no-suggestions', returnKey: 'next' },
  email: { label: 'Email', keyboard: 'email', returnKey: 'next' },
  mobile: {
    label: 'Mobile Number',
    keyboard: 'mobile',
    maxLength: mobileMaxLength,
    returnKey: 'next',
  },
  password: { label: 'Password', ...secretLook, returnKey: 'done' },
};

export function RegisterScreen() {
  const c = useController(RegisterScreenController);
  // Shared by the password input and the button, so both ways of sending pass through the same
  // validation.
  const submit = () => c.checkValidation();
  return (
    <ScreenFrame variant="plain" background="cover">
      <View style={styles.page}>
        <AccountHeader
          largeLogo
          heading="Register"
          headingSize={28}
          top={<HeaderPicture path={assets.userImage} width={40} height={40} />}
        />
        <AppText size={18} bold color="black">
          Create New Account
        </AppText>
        <FormField c={c.form} field="businessName" look={looks.businessName} />
        <FormField c={c.form} field="fullName" look={looks.fullName} />
        <FormField c={c.form} field="email" look={looks.email} />
        <FormField c={c.form} field="mobile" look={looks.mobile} />
        <FormField c={c.form} field="password" look={looks.password} onSubmit={submit} />
        <View style={styles.button}>
          <PrimaryButton label="Register" busy={c.isLoading} onPress={submit} />
        </View>
        <TextLink label="Already have an Account? Login!" align="right" onPress={() => c.login()} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  button: { marginTop: 16 },
});

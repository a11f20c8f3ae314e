/*
 * Draws the login page: logo, pictures, slogan, then the mobile number and password fields. The
 * form's values and the loading flag belong to the controller, which also handles the links to
 * password recovery and registration. The view only passes events on and shows the button busy
 * while a login runs.
 */
import { StyleSheet, View } from 'react-native';

import { LoginScreenController, type LoginField } from '../controllers/login_screen_controller';
import { assets, color, config } from '../services/data';
import { AppText } from '../widgets/app_text';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { FormField, secretLook, type FieldLook } from '../widgets/form_field';
import { AccountHeader, CentredPicture, HeaderPicture, TextLink } from '../widgets/account_header';
import { useController } from './app/use_controller';

/**
 * Spread order matters for the password: returnKey is written after secretLook and so has the last
 * word.
 */
const looks: Record<LoginField, FieldLook> = {
  mobileNumber: { label: 'Mobile Number', keyboard: 'mobile', returnKey: 'next' },
  password: { label: 'Password', ...secretLook, returnKey: 'next' },
};

export function LoginScreen() {
  const c = useController(LoginScreenController);
  // Shared by the password field and the Login button, so both routes run the same validation.
  const submit = () => c.checkValidation();
  // The slogan's first words and their line share an inner View that is as wide as the text, so
  // the line stretches to exactly that width. The words after it are a string in braces because
  // JSX would drop their leading spaces.
  return (
    <ScreenFrame variant="plain">
      <View style={styles.page}>
        <AccountHeader
          largeLogo
          heading="Login"
          headingSize={28}
          top={<HeaderPicture path={assets.userImage} width={40} height={40} />}
        />
        <CentredPicture path={assets.login} height={140} />
        <AppText size={16} color="black" style={styles.gap}>
          Welcome !
        </AppText>
        <AppText size={20} bold color="black">
          {config.appTitle}
        </AppText>
        <View style={styles.slogan}>
          <View>
            <AppText size={22} bold color={color('accentAmber')} testID="slogan">
              Auto Pay EMI
            </AppText>
            <View style={[styles.sloganLine, { backgroundColor: color('accentAmber') }]} />
          </View>
          <AppText size={20} color="black">
            {'  from Customer!'}
          </AppText>
        </View>
        <FormField c={c.form} field="mobileNumber" look={looks.mobileNumber} />
        <FormField c={c.form} field="password" look={looks.password} onSubmit={submit} />
        <TextLink label="Forget password?" onPress={() => c.forgetPassword()} />
        <PrimaryButton label="Login" busy={c.isLoading} onPress={submit} />
        <TextLink label="New User? Register!" align="right" onPress={() => c.register()} />
      </View>
    </ScreenFrame>
  );
}

/**
 * The line has a height but no width, since it takes its width from the View around it. The gap
 * margin adds to the page's gap of 8, giving 16 above the welcome text.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  gap: { marginTop: 8 },
  slogan: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  sloganLine: { height: 2, marginTop: 2 },
});

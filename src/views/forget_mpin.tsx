/*
 * Recovers an MPIN in two steps: a mobile number is sent to request an OTP, then the OTP is
 * entered and checked. The controller's otpEnabled flag ties the steps together, holding back the
 * second until it is set. Each step has a busy flag of its own, so one button can show progress
 * without the other.
 */
import { StyleSheet, View } from 'react-native';

import { ForgetMpinController } from '../controllers/forget_mpin_controller';
import { color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { OtpField } from '../widgets/otp_field';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { FormField, type FieldLook } from '../widgets/form_field';
import { AccountHeader, PasswordIcon, TextLink } from '../widgets/account_header';
import { useController } from './app/use_controller';

export function ForgetMPinScreen() {
  const c = useController(ForgetMpinController);
  const blue = color('primaryBlue');
  // Built on each draw, so color() is called then and not when the module is imported. The form
  // field therefore gets a new look object each time.
  const mobileLook: FieldLook = {
    label: 'Mobile Number',
    keyboard: 'mobile',
    returnKey: 'next',
    labelColor: color('accentOrange'),
  };
  // The flag otpEnabled drives three things that must agree: the colour of the OTP text, whether
  // the digits can be typed, and the grey of the recover button. A completed code goes to
  // onOtpComplete, while the button calls recoverMPin with no argument.
  return (
    <ScreenFrame variant="plain">
      <View style={styles.page}>
        <AccountHeader heading="MPIN" headingSize={20} top={<PasswordIcon size={60} />} />
        <AppText size={16} bold color="black" style={styles.intro}>
          ENTER YOUR MOBILE NUMBER TO RECOVER MPIN
        </AppText>
        <FormField c={c.form} field="mobileNumber" look={mobileLook} />
        <PrimaryButton
          label="Send OTP"
          busy={c.isRequestingOtp}
          onPress={() => c.checkValidation()}
        />
        <AppText
          size={16}
          bold
          color={c.otpEnabled ? 'black' : color('disabledGrey')}
          style={styles.otpText}
        >
          ENTER OTP RECEIVED ON YOUR REGISTERED EMAIL ADDRESS
        </AppText>
        <OtpField
          label="OTP"
          disabled={!c.otpEnabled}
          underlineColor={blue}
          focusedUnderlineColor={blue}
          underlineWidth={1.5}
          onComplete={(code) => c.onOtpComplete(code)}
        />
        <View style={styles.button}>
          <PrimaryButton
            label="Recover MPin"
            greyed={!c.otpEnabled}
            busy={c.isValidatingOtp}
            onPress={() => void c.recoverMPin()}
          />
        </View>
        <View style={styles.button}>
          <TextLink
            label="Sign in with password"
            bold={false}
            onPress={() => c.signInWithPassword()}
          />
        </View>
      </View>
    </ScreenFrame>
  );
}

/**
 * The margins add to the page's gap of 8, so the intro starts 50 + 8 = 58 below the header.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  intro: { marginTop: 50 },
  otpText: { marginTop: 16 },
  button: { marginTop: 16 },
});

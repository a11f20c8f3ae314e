/*
 * Recovers a password by mobile number and OTP, with the values and progress held in the
 * controller. Until otpSent is set, the OTP text is grey, the digits are disabled and the recover
 * button is greyed. After that, a completed code is handed to the controller, and the button asks
 * for the same OTP to be validated.
 */
import { StyleSheet, View } from 'react-native';

import { ForgetPasswordController } from '../controllers/forget_password_controller';
import { color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { OtpField } from '../widgets/otp_field';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { FormField, type FieldLook } from '../widgets/form_field';
import { AccountHeader, PasswordIcon } from '../widgets/account_header';
import { useController } from './app/use_controller';

/**
 * Kept outside the component, so every draw passes the form field the same object.
 */
const mobileLook: FieldLook = { label: 'Mobile Number', keyboard: 'mobile', returnKey: 'next' };

export function ForgetPasswordScreen() {
  const c = useController(ForgetPasswordController);
  const blue = color('primaryBlue');
  // All three uses of otpSent have to change together, or the screen would invite a code it does
  // not accept. The digits live outside this view, so clearSignal carries the controller's clears
  // value to the field.
  return (
    <ScreenFrame variant="plain">
      <View style={styles.page}>
        <AccountHeader heading="PASSWORD" headingSize={20} top={<PasswordIcon size={40} />} />
        <AppText size={16} bold color="black" style={styles.gap}>
          ENTER YOUR MOBILE NUMBER TO RECOVER PASSWORD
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
          color={c.otpSent ? 'black' : color('disabledGrey')}
          style={styles.gap}
        >
          ENTER OTP RECEIVED ON YOUR REGISTERED EMAIL ADDRESS
        </AppText>
        <OtpField
          label="OTP"
          disabled={!c.otpSent}
          underlineColor={blue}
          focusedUnderlineColor={blue}
          underlineWidth={1.5}
          clearSignal={c.tries.clears}
          onComplete={(code) => c.onOtpComplete(code)}
        />
        <View style={styles.button}>
          <PrimaryButton
            label="Recover Password"
            greyed={!c.otpSent}
            busy={c.isValidatingOtp}
            onPress={() => void c.validateOPT()}
          />
        </View>
      </View>
    </ScreenFrame>
  );
}

/**
 * The gap margin adds to the page's own gap of 8, leaving 24 above each of the two instructions.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  gap: { marginTop: 16 },
  button: { marginTop: 16 },
});

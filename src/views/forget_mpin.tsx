import { StyleSheet, View } from 'react-native';

import { ForgetMpinController } from '../controllers/forget_mpin_controller';
import { color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { OtpField } from '../widgets/otp_field';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { UnderlinedField } from '../widgets/underlined_field';
import { AccountHeader, PasswordIcon } from '../widgets/account_header';
import { useController } from './app/use_controller';

export function ForgetMPinScreen() {
  const c = useController(ForgetMpinController);
  const blue = color('primaryBlue');
  return (
    <ScreenFrame variant="plain">
      <View style={styles.page}>
        <AccountHeader heading="MPIN" headingSize={20} top={<PasswordIcon size={60} />} />
        <AppText size={16} bold color="black" style={styles.intro}>
          ENTER YOUR MOBILE NUMBER TO RECOVER MPIN
        </AppText>
        <UnderlinedField
          label="Mobile Number"
          value={c.mobileNumber}
          onChangeText={(t) => c.setField('mobileNumber', t)}
          error={c.shownError('mobileNumber')}
          keyboard="mobile"
          returnKey="next"
          labelColor={color('accentOrange')}
        />
        <PrimaryButton label="Send OTP" onPress={() => c.checkValidation()} />
        <AppText
          size={16}
          bold
          color={c.otpEnabled ? 'black' : color('disabledGrey')}
          style={styles.otpText}
        >
          ENTER OTP RECEIVED ON YOUR REGISTERED EMAIL ADDRESS
        </AppText>
        {/* What is typed here is not used: access comes back through a login. */}
        <OtpField
          label="OTP"
          disabled={!c.otpEnabled}
          underlineColor={blue}
          focusedUnderlineColor={blue}
          underlineWidth={1.5}
        />
        <View style={styles.button}>
          <PrimaryButton
            label="Recover MPin"
            greyed={!c.otpEnabled}
            onPress={() => c.recoverMPin()}
          />
        </View>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  intro: { marginTop: 50 },
  otpText: { marginTop: 16 },
  button: { marginTop: 16 },
});

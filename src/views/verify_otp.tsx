/*
 * Asks for the code sent by email and passes it to VerifyOtpController. The code takes one of two
 * ways: OtpField hands a completed code to onOtpComplete, while the button calls checkValidation
 * with no argument and so relies on what the controller holds. In the other direction,
 * c.tries.clears goes to OtpField as the signal that empties its boxes, as after a refused code.
 * The "Sent to" line is left out while c.sentTo is empty.
 */
import { StyleSheet, View } from 'react-native';

import { VerifyOtpController } from '../controllers/verify_otp_controller';
import { assets, color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { OtpField } from '../widgets/otp_field';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { AccountHeader, CentredPicture, HeaderPicture, TextLink } from '../widgets/account_header';
import { useController } from './app/use_controller';

export function VerifyOtpScreen() {
  const c = useController(VerifyOtpController);
  // Used for the underline both with and without focus, so moving between the boxes does not
  // change its colour.
  const blue = color('primaryBlue');
  return (
    <ScreenFrame variant="plain">
      <View style={styles.page}>
        <AccountHeader
          heading="OTP"
          headingSize={24}
          top={<HeaderPicture path={assets.lock} width={30} height={30} />}
        />
        <CentredPicture path={assets.mpin} height={100} />
        <AppText size={16} color="black" style={styles.gap}>
          Enter OTP received on your Email.
        </AppText>
        {c.sentTo !== '' ? (
          <AppText size={14} color="black">
            {'Sent to '}
            <AppText size={14} bold color="black">
              {c.sentTo}
            </AppText>
          </AppText>
        ) : null}
        <OtpField
          label="OTP"
          underlineColor={blue}
          focusedUnderlineColor={blue}
          underlineWidth={0.5}
          clearSignal={c.tries.clears}
          onComplete={(code) => c.onOtpComplete(code)}
        />
        <View style={styles.button}>
          <PrimaryButton
            label="Verify OTP"
            busy={c.isLoading}
            onPress={() => c.checkValidation()}
          />
        </View>
        <TextLink label="Change details or get a new OTP" onPress={() => c.backToForm()} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  gap: { marginTop: 16 },
  button: { marginTop: 16 },
});

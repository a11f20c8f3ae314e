/*
 * Asks for the four-digit MPIN that unlocks the app. The digits go from the code field to the
 * controller once complete, and the Unlock button asks the controller for its check without
 * passing a code. A link below leads to recovering a forgotten MPIN.
 */
import { StyleSheet, View } from 'react-native';

import { EnterMpinController } from '../controllers/enter_mpin_controller';
import { assets, color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { OtpField } from '../widgets/otp_field';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import {
  AccountHeader,
  CentredPicture,
  FourDigitHint,
  HeaderPicture,
  TextLink,
} from '../widgets/account_header';
import { useController } from './app/use_controller';

export function EnterMPinScreen() {
  // The view keeps no copy of the digits, so what the Unlock button checks rests on the
  // controller's own state.
  const c = useController(EnterMpinController);
  const blue = color('primaryBlue');
  return (
    <ScreenFrame variant="plain">
      <View style={styles.page}>
        <View style={styles.top}>
          <AccountHeader
            heading="MPIN"
            headingSize={24}
            top={<HeaderPicture path={assets.lock} width={30} height={30} />}
          />
          <CentredPicture path={assets.mpin} height={100} />
          <AppText size={20} bold color={blue}>
            ENTER MPIN TO LOGIN
          </AppText>
          <FourDigitHint />
          <AppText size={14} color="black">
            to unlock your screen
          </AppText>
          <OtpField
            label="MPIN"
            underlineColor={blue}
            focusedUnderlineColor={blue}
            underlineWidth={0.5}
            onComplete={(code) => c.onPinComplete(code)}
          />
          <View style={styles.button}>
            <PrimaryButton label="Unlock" onPress={() => c.checkValidation()} />
          </View>
        </View>
        <TextLink label="Forget MPin" bold={false} onPress={() => c.forgetMPin()} />
      </View>
    </ScreenFrame>
  );
}

/**
 * The page grows to fill the height it is given and spreads its two children apart, which puts the
 * forgotten MPIN link at the bottom. Without flexGrow the link would follow straight after the
 * button.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 16, justifyContent: 'space-between' },
  top: { gap: 8 },
  button: { marginTop: 16 },
});

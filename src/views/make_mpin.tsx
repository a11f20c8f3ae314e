/*
 * Takes a new PIN and its repeat in two OTP fields and hands both to one MakeMpinController.
 * Typing and completed codes flow from the fields to the controller; the error flags and texts
 * flow back from it, so the screen keeps no state of its own. Pressing SET PIN calls
 * checkValidation, and a red line appears under a field while its flag is set.
 */
import { StyleSheet, View } from 'react-native';

import { MakeMpinController, pinMissingText } from '../controllers/make_mpin_controller';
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
} from '../widgets/account_header';
import { useController } from './app/use_controller';

export function MakeMPinScreen() {
  const c = useController(MakeMpinController);
  const blue = color('primaryBlue');
  // Both fields report typing through the same onBoxChange, which gets the value without the box
  // index or the field it came from. What separates the two codes is the completion handler:
  // onPinComplete for the first field, onRePinComplete for the second.
  return (
    <ScreenFrame variant="plain">
      <View style={styles.page}>
        <AccountHeader
          heading="MPIN"
          headingSize={24}
          top={<HeaderPicture path={assets.lock} width={30} height={30} />}
        />
        <CentredPicture path={assets.mpin} height={100} />
        <AppText size={20} bold color={blue}>
          Create MPIN TO LOGIN
        </AppText>
        <FourDigitHint />
        <AppText size={14} color="black">
          Remember this PIN for future login
        </AppText>
        <OtpField
          label="PIN"
          underlineColor={blue}
          focusedUnderlineColor={blue}
          underlineWidth={0.5}
          onBoxChange={(_i, value) => c.onBoxChange(value)}
          onComplete={(code) => c.onPinComplete(code)}
        />
        {c.showPinError && <RedText text={pinMissingText} />}
        <OtpField
          label="Confirm PIN"
          underlineColor={blue}
          focusedUnderlineColor={blue}
          underlineWidth={0.5}
          onBoxChange={(_i, value) => c.onBoxChange(value)}
          onComplete={(code) => c.onRePinComplete(code)}
        />
        {c.showRePinError && <RedText text={c.rePinErrorText} />}
        <View style={styles.button}>
          <PrimaryButton label="SET PIN" onPress={() => c.checkValidation()} />
        </View>
      </View>
    </ScreenFrame>
  );
}

function RedText({ text }: { text: string }) {
  return (
    <AppText size={14} color="red">
      {text}
    </AppText>
  );
}

/**
 * The page's gap adds to the button's own margin, so SET PIN sits 8 + 16 = 24 below whatever is
 * drawn last above it.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  button: { marginTop: 16 },
});

/*
 * Takes a new MPIN twice, in two secure box rows, and passes what is entered to
 * CreateMpinController under the slot names 'pin' and 'rePin'. The screen keeps no copy of the
 * digits: the button calls createMPin() without arguments, so the controller works from what the
 * callbacks gave it.
 */
import { StyleSheet, View } from 'react-native';

import { CreateMpinController } from '../controllers/create_mpin_controller';
import { color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { OtpField } from '../widgets/otp_field';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { AccountHeader, PasswordIcon } from '../widgets/account_header';
import { useController } from './app/use_controller';

/**
 * An empty error string means no error; the comparison then yields false, which React draws as
 * nothing. The box index is dropped, so the controller learns the row and the value but not which
 * box changed. The promise of createMPin() is not awaited here, so its outcome shows through the
 * controller's state.
 */
export function CreateMPinScreen() {
  const c = useController(CreateMpinController);
  const orange = color('accentOrange');
  const blue = color('primaryBlue');
  return (
    <ScreenFrame variant="plain">
      <View style={styles.page}>
        <AccountHeader heading="MPIN" headingSize={20} top={<PasswordIcon size={60} />} />
        <AppText size={16} bold color="black" style={styles.gap}>
          ENTER NEW MPIN
        </AppText>
        <OtpField
          label="New MPIN"
          secure
          underlineColor={orange}
          focusedUnderlineColor={orange}
          underlineWidth={0.5}
          onBoxChange={(_i, value) => c.onBoxChange('pin', value)}
          onComplete={(code) => c.onComplete('pin', code)}
        />
        {c.pinError !== '' && <RedText text={c.pinError} />}
        <AppText size={16} bold color="black" style={styles.gap}>
          RE - ENTER NEW MPIN
        </AppText>
        <OtpField
          label="Confirm MPIN"
          secure
          underlineColor={blue}
          focusedUnderlineColor={blue}
          underlineWidth={1.5}
          onBoxChange={(_i, value) => c.onBoxChange('rePin', value)}
          onComplete={(code) => c.onComplete('rePin', code)}
        />
        {c.rePinError !== '' && <RedText text={c.rePinError} />}
        <View style={styles.button}>
          <PrimaryButton label="Create MPin" onPress={() => void c.createMPin()} />
        </View>
      </View>
    </ScreenFrame>
  );
}

/**
 * Has no check for empty text; the callers make it before drawing this.
 */
function RedText({ text }: { text: string }) {
  return (
    <AppText size={14} color="red">
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  gap: { marginTop: 24 },
  button: { marginTop: 24 },
});

import { StyleSheet, View } from 'react-native';

import { CreateMpinController } from '../controllers/create_mpin_controller';
import { color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { OtpField } from '../widgets/otp_field';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { AccountHeader, PasswordIcon } from '../widgets/account_header';
import { useController } from './app/use_controller';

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
          underlineColor={orange}
          focusedUnderlineColor={orange}
          underlineWidth={0.5}
        />
        <AppText size={16} bold color="black" style={styles.gap}>
          RE - ENTER NEW MPIN
        </AppText>
        <OtpField
          label="Confirm MPIN"
          underlineColor={blue}
          focusedUnderlineColor={blue}
          underlineWidth={1.5}
        />
        <View style={styles.button}>
          <PrimaryButton label="Create MPin" onPress={() => c.createMPin()} />
        </View>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  gap: { marginTop: 24 },
  button: { marginTop: 24 },
});

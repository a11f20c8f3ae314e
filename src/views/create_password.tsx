import { StyleSheet, View } from 'react-native';

import { CreatePasswordController } from '../controllers/create_password_controller';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { UnderlinedField } from '../widgets/underlined_field';
import { AccountHeader, PasswordIcon } from '../widgets/account_header';
import { useController } from './app/use_controller';

export function CreatePasswordScreen() {
  const c = useController(CreatePasswordController);
  return (
    <ScreenFrame variant="plain">
      <View style={styles.page}>
        <AccountHeader heading="PASSWORD" headingSize={20} top={<PasswordIcon size={40} />} />
        <UnderlinedField
          label="Password"
          value={c.password}
          onChangeText={(t) => c.setField('password', t)}
          error={c.shownError('password')}
          keyboard="text-no-suggestions"
          secure
          returnKey="next"
        />
        <UnderlinedField
          label="Re Enter Password"
          value={c.rePassword}
          onChangeText={(t) => c.setField('rePassword', t)}
          error={c.shownError('rePassword')}
          keyboard="text-no-suggestions"
          secure
          returnKey="done"
          onSubmitEditing={() => c.checkValidation()}
        />
        <View style={styles.button}>
          <PrimaryButton
            label="Create Password"
            busy={c.isLoading}
            onPress={() => c.checkValidation()}
          />
        </View>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  button: { marginTop: 24 },
});

import { StyleSheet, View } from 'react-native';

import { ChangePasswordController } from '../controllers/change_password_controller';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { UnderlinedField } from '../widgets/underlined_field';
import { useController } from './app/use_controller';

export function ChangePassword() {
  const c = useController(ChangePasswordController);
  return (
    <ScreenFrame variant="header" title="Change Password" background="cover">
      <View style={styles.page}>
        <UnderlinedField
          label="Old Password"
          value={c.oldPassword}
          onChangeText={(t) => c.setField('oldPassword', t)}
          error={c.shownError('oldPassword')}
          keyboard="text-no-suggestions"
          secure
          returnKey="next"
        />
        <UnderlinedField
          label="New Password"
          value={c.newPassword}
          onChangeText={(t) => c.setField('newPassword', t)}
          error={c.shownError('newPassword')}
          keyboard="text-no-suggestions"
          secure
          returnKey="next"
        />
        <UnderlinedField
          label="Confirm New Password"
          value={c.confirmPassword}
          onChangeText={(t) => c.setField('confirmPassword', t)}
          error={c.shownError('confirmPassword')}
          keyboard="text-no-suggestions"
          secure
          returnKey="done"
          onSubmitEditing={() => c.checkValidation()}
        />
        <View style={styles.button}>
          <PrimaryButton
            label="Change Password"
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

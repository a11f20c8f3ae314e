import { StyleSheet, View } from 'react-native';

import {
  mobileMaxLength,
  RegisterScreenController,
} from '../controllers/register_screen_controller';
import { assets } from '../services/data';
import { AppText } from '../widgets/app_text';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { UnderlinedField } from '../widgets/underlined_field';
import { AccountHeader, HeaderPicture, TextLink } from '../widgets/account_header';
import { useController } from './app/use_controller';

export function RegisterScreen() {
  const c = useController(RegisterScreenController);
  return (
    <ScreenFrame variant="plain" background="cover">
      <View style={styles.page}>
        <AccountHeader
          largeLogo
          heading="Register"
          headingSize={28}
          top={<HeaderPicture path={assets.userImage} width={40} height={40} />}
        />
        <AppText size={18} bold color="black">
          Create New Account
        </AppText>
        <UnderlinedField
          label="Business Name"
          value={c.businessName}
          onChangeText={(t) => c.setField('businessName', t)}
          error={c.shownError('businessName')}
          keyboard="name"
          returnKey="next"
        />
        <UnderlinedField
          label="Person Full Name"
          value={c.fullName}
          onChangeText={(t) => c.setField('fullName', t)}
          error={c.shownError('fullName')}
          keyboard="text-no-suggestions"
          returnKey="next"
        />
        <UnderlinedField
          label="Email"
          value={c.email}
          onChangeText={(t) => c.setField('email', t)}
          error={c.shownError('email')}
          keyboard="email"
          returnKey="next"
        />
        <UnderlinedField
          label="Mobile Number"
          value={c.mobile}
          onChangeText={(t) => c.setField('mobile', t)}
          error={c.shownError('mobile')}
          keyboard="mobile"
          maxLength={mobileMaxLength}
          returnKey="next"
        />
        <UnderlinedField
          label="Password"
          value={c.password}
          onChangeText={(t) => c.setField('password', t)}
          error={c.shownError('password')}
          keyboard="text-no-suggestions"
          secure
          returnKey="done"
          onSubmitEditing={() => c.checkValidation()}
        />
        <View style={styles.button}>
          <PrimaryButton label="Register" busy={c.isLoading} onPress={() => c.checkValidation()} />
        </View>
        <TextLink label="Already have an Account? Login!" align="right" onPress={() => c.login()} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  button: { marginTop: 16 },
});

import { StyleSheet, View } from 'react-native';

import { LoginScreenController } from '../controllers/login_screen_controller';
import { assets, color, config } from '../services/data';
import { AppText } from '../widgets/app_text';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenFrame } from '../widgets/screen_frame';
import { UnderlinedField } from '../widgets/underlined_field';
import { AccountHeader, CentredPicture, HeaderPicture, TextLink } from '../widgets/account_header';
import { useController } from './app/use_controller';

export function LoginScreen() {
  const c = useController(LoginScreenController);
  return (
    <ScreenFrame variant="plain">
      <View style={styles.page}>
        <AccountHeader
          largeLogo
          heading="Login"
          headingSize={28}
          top={<HeaderPicture path={assets.userImage} width={40} height={40} />}
        />
        <CentredPicture path={assets.login} height={140} />
        <AppText size={16} color="black" style={styles.gap}>
          Welcome !
        </AppText>
        <AppText size={20} bold color="black">
          {config.appTitle}
        </AppText>
        <View style={styles.slogan}>
          <View>
            <AppText size={22} bold color={color('accentAmber')}>
              Auto Pay EMI
            </AppText>
            <View style={[styles.sloganLine, { backgroundColor: color('accentAmber') }]} />
          </View>
          <AppText size={20} color="black">
            {'  from Customer!'}
          </AppText>
        </View>
        <UnderlinedField
          label="Mobile Number"
          value={c.mobileNumber}
          onChangeText={(t) => c.setField('mobileNumber', t)}
          error={c.shownError('mobileNumber')}
          keyboard="mobile"
          returnKey="next"
        />
        <UnderlinedField
          label="Password"
          value={c.password}
          onChangeText={(t) => c.setField('password', t)}
          error={c.shownError('password')}
          keyboard="text-no-suggestions"
          secure
          returnKey="next"
          onSubmitEditing={() => c.checkValidation()}
        />
        <TextLink label="Forget password?" onPress={() => c.forgetPassword()} />
        <PrimaryButton label="Login" busy={c.isLoading} onPress={() => c.checkValidation()} />
        <TextLink label="New User? Register!" align="right" onPress={() => c.register()} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  gap: { marginTop: 8 },
  slogan: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  sloganLine: { height: 2, marginTop: 2 },
});

// The first screen of every start: background and logo while the controller decides where to go.
import { Image, StyleSheet, View } from 'react-native';

import { SplashScreenController } from '../controllers/splash_screen_Controller';
import { assets } from '../services/data';
import { imageSource } from '../widgets/assets';
import { ScreenFrame } from '../widgets/screen_frame';
import { useController } from './app/use_controller';
import { useT } from '../widgets/translate';

export function SplashScreen() {
  const t = useT();
  // Nothing is read from the controller, so its return value is dropped, but the call must stay:
  // it is the only thing that ties the controller to this screen.
  useController(SplashScreenController);
  return (
    <ScreenFrame variant="splash" background="cover" scroll={false}>
      <View style={styles.center}>
        <Image
          source={imageSource(assets.logoImage)}
          style={styles.logo}
          accessibilityLabel={t('Kavreno')}
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * `flex: 1` makes the box fill the frame, which centres the logo; 'contain' fits the picture into
 * the square without distorting it.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 150, width: 150, resizeMode: 'contain' },
});

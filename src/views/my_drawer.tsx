// The dashboard's side panel: a greeting and the account entries, sliding in over the screen.
import { MaterialCommunityIcons } from '../widgets/icons';
import { useEffect, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { drawerEntries, MyDrawerController } from '../controllers/my_drawer_controller';
import { assets } from '../services/data';
import { AppText } from '../widgets/app_text';
import { imageSource } from '../widgets/assets';
import { listenForEscape } from '../widgets/overlays';
import { useT } from '../widgets/translate';
import { useController } from './app/use_controller';

/**
 * Used both as the panel's width and as its starting offset, so the closed panel lies wholly past
 * the left edge. The two must stay equal, or a strip would show or the slide would start too far
 * out. On a 320 wide screen the 85% limit cuts the panel to 272, which the offset of 304 still
 * hides.
 */
const panelWidth = 304;
const slideMs = 200;

/**
 * Visibility comes from the controller's isOpen, while the local slide value (0 closed, 1 open)
 * only animates the change. The panel is drawn while either isOpen or settledOpen is true.
 */
export function MyDrawer() {
  const t = useT();
  const c = useController(MyDrawerController);
  // The initialiser function makes one Animated.Value on the first render and keeps it for the
  // life of the component. Creating it directly in the body would give each render a new value at
  // 0 and lose the slide.
  const [slide] = useState(() => new Animated.Value(0));
  // Where the last slide ended: the panel stays mounted while its closing slide runs.
  const [settledOpen, setSettledOpen] = useState(false);
  const isOpen = c.isOpen;

  // Runs after mounting and whenever isOpen changes. Mounting closed animates from 0 to 0 and
  // leaves settledOpen false, so nothing is seen.
  useEffect(() => {
    // The timing starts from wherever the value stands, and takes the full 200 ms in either
    // direction.
    const animation = Animated.timing(slide, {
      toValue: isOpen ? 1 : 0,
      duration: slideMs,
      useNativeDriver: false,
    });
    // A stopped animation also calls back, with finished false. Testing it keeps settledOpen from
    // recording a position the panel never reached.
    animation.start(({ finished }) => {
      if (finished) setSettledOpen(isOpen);
    });
    // Stops the running slide before the next one starts, and on unmount, so an old callback can't
    // settle the state after a newer change.
    return () => animation.stop();
  }, [isOpen, slide]);

  // Escape closes the open panel, as the system back action does on Android.
  useEffect(() => (isOpen ? listenForEscape(() => c.close()) : undefined), [isOpen, c]);

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render. Opening passes it at once through isOpen; a closed panel is removed when its closing
  // slide has finished.
  if (!isOpen && !settledOpen) return null;

  // Both values follow the one slide, so panel and scrim move together: at 0.5 the panel is at
  // -152 and the scrim's opacity is 0.25.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] });
  const backdrop = slide.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });

  // The Portal lifts the panel out of the dashboard's own layout, so it can cover the whole
  // screen. During the closing slide pointerEvents is 'none', which lets touches reach the screen
  // beneath while the panel is still visible.
  return (
    <Portal>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents={isOpen ? 'auto' : 'none'}
        aria-hidden={!isOpen}
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: backdrop }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
            onPress={() => c.close()}
          />
        </Animated.View>
        <Animated.View
          style={[styles.panel, { transform: [{ translateX }] }]}
          accessibilityViewIsModal
          role="navigation"
          aria-label={t('Menu')}
        >
          <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left']}>
            <ScrollView contentContainerStyle={styles.content}>
              <View style={styles.header}>
                <View style={styles.greeting}>
                  <AppText size={22} bold>
                    Welcome
                  </AppText>
                  <AppText size={16} bold numberOfLines={2}>
                    {c.userName}
                  </AppText>
                </View>
                <Image
                  source={imageSource(assets.logoImage)}
                  style={styles.logo}
                  accessible={false}
                />
              </View>
              <View style={styles.gap} />
              {drawerEntries.map((entry) => (
                <Pressable
                  key={entry}
                  accessibilityRole="button"
                  accessibilityLabel={t(entry)}
                  onPress={() => c.select(entry)}
                  style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
                >
                  <AppText size={16} style={styles.fill}>
                    {entry}
                  </AppText>
                  <MaterialCommunityIcons name="chevron-right" size={18} color="black" />
                </Pressable>
              ))}
            </ScrollView>
          </SafeAreaView>
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'black' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: panelWidth,
    maxWidth: '85%',
    backgroundColor: 'white',
    elevation: 16,
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 8,
  },
  content: { paddingVertical: 16 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  greeting: { flex: 1, minHeight: 52 },
  logo: { height: 40, width: 80, resizeMode: 'contain' },
  gap: { height: 10 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
});

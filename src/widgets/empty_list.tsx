// What a list shows when it has no rows.
import { Image, StyleSheet, View } from 'react-native';

import { assets } from '../services/data';
import { AppText } from './app_text';
import { imageSource } from './assets';

export interface EmptyListProps {
  message: string;
}

/**
 * The message reaches AppText as a string child and is looked up in the catalogue there, so
 * callers pass the untranslated text. The picture is kept from screen readers, leaving the message
 * to be read.
 */
export function EmptyList({ message }: EmptyListProps) {
  return (
    <View style={styles.container}>
      <Image source={imageSource(assets.noRecord)} style={styles.image} accessible={false} />
      <AppText size={16} bold style={styles.message}>
        {message}
      </AppText>
    </View>
  );
}

/**
 * flexGrow lets the container fill spare height and still grow with a long message.
 */
const styles = StyleSheet.create({
  container: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  image: { height: 180, width: 180, resizeMode: 'contain' },
  message: { marginTop: 8, textAlign: 'center' },
});

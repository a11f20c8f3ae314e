// The reminder button's look, shared by the platform's button and the web's plain one.
import { StyleSheet } from 'react-native';

export const whatsappGreen = '#25D366';

export const remindStyles = StyleSheet.create({
  button: { padding: 4 },
  pressed: { opacity: 0.6 },
});

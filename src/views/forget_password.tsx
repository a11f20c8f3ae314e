import { placeholderScreen } from './placeholder_screen';

export const ForgetPasswordScreen = placeholderScreen('PASSWORD');

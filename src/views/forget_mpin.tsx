import { placeholderScreen } from './placeholder_screen';

export const ForgetMPinScreen = placeholderScreen('MPIN');

import { placeholderScreen } from './placeholder_screen';

export const EnterMPinScreen = placeholderScreen('MPIN');

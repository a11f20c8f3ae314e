import { placeholderScreen } from './placeholder_screen';

export const MakeMPinScreen = placeholderScreen('MPIN');

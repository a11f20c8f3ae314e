import { placeholderScreen } from './placeholder_screen';

export const CreateMPinScreen = placeholderScreen('MPIN');

import { placeholderScreen } from './placeholder_screen';

export const CreatePasswordScreen = placeholderScreen('PASSWORD');

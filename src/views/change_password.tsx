import { placeholderScreen } from './placeholder_screen';

export const ChangePassword = placeholderScreen('Change Password');

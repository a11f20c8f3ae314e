import { placeholderScreen } from './placeholder_screen';

export const EditProfile = placeholderScreen('Edit Profile');

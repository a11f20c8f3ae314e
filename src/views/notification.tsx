import { placeholderScreen } from './placeholder_screen';

export const Notifications = placeholderScreen('Notifications');

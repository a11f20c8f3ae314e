import { placeholderScreen } from './placeholder_screen';

export const DashboardScreen = placeholderScreen('Dashboard');

import { placeholderScreen } from './placeholder_screen';

export const Customers = placeholderScreen('E-Mandates List');

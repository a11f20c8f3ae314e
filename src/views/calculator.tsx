import { placeholderScreen } from './placeholder_screen';

export const Calculator = placeholderScreen('Calculate EMI');

import { placeholderScreen } from './placeholder_screen';

export const PendingPayment = placeholderScreen('Pending Payment');

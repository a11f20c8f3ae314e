import { placeholderScreen } from './placeholder_screen';

export const PaymentHistory = placeholderScreen('Payment History');

import { placeholderScreen } from './placeholder_screen';

export const ReceivedPaymentScreen = placeholderScreen('Received Payment');

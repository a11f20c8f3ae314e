import { placeholderScreen } from './placeholder_screen';

export const EditBankDetails = placeholderScreen('Edit Bank Details');

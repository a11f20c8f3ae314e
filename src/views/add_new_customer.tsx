import { placeholderScreen } from './placeholder_screen';

export const AddNewCustomerScreen = placeholderScreen('Add New E-Mandate');

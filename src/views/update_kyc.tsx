import { placeholderScreen } from './placeholder_screen';

export const Updatekyc = placeholderScreen('Update KYC');

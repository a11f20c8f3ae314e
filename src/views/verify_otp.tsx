import { placeholderScreen } from './placeholder_screen';

export const VerifyOtpScreen = placeholderScreen('Verify OTP');

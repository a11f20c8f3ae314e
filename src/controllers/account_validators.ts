// Field checks shared by the account-access forms; each returns its fixed message or null.
import type { Validator } from '../core/form';

export const passwordTooShort = 'Password must be at least of 6 characters';

/** Counts characters as typed: blanks are characters too, nothing is trimmed. */
export const validatePassword: Validator = (value) => (value.length < 6 ? passwordTooShort : null);

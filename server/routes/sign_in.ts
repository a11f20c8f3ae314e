import { authenticate } from '../domain/auth';
import type { SignInCheck } from '../http/api';
import type { Services } from '../services';

/** The one sign-in check of the signed-in endpoints. */
export function signInOf(services: Services): SignInCheck {
  return (fields) => authenticate(services.store, fields);
}

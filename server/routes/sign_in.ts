import { signedIn } from '../domain/sessions';
import type { SignInCheck } from '../http/api';
import type { Services } from '../services';

/** The one sign-in check of the signed-in endpoints. */
export function signInOf(services: Services): SignInCheck {
  return (fields, work) => signedIn(services.store, fields.user_id, fields.app_token, work);
}

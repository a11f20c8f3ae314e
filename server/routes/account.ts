/*
 * Connects the account endpoints to the domain functions that do the work. A handler reads its
 * fields, checks their form where needed, calls the domain function with a shared context of
 * store, mailer and clock, and wraps the result in a success answer. Failures travel as thrown
 * refusals, whose message reaches the app as msg, so a line after a domain call runs only when
 * that call succeeded. Password change and logout also require a signed-in retailer.
 */
import type { FastifyInstance } from 'fastify';

import {
  changePassword,
  confirmRegistration,
  login,
  register,
  requestPasswordReset,
  resetPassword,
  signOut,
  verifyResetOtp,
  type AccountContext,
  type SignedIn,
} from '../domain/accounts';
import { checkNewPassword } from '../domain/passwords';
import { field, idField, requiredText } from '../http/body';
import { jsonEndpoint, success, type Answer, signedInEndpoint } from '../http/api';
import { Refusal } from '../ground/refusal';
import type { Services } from '../services';
import { EMAIL_PATTERN, MOBILE_PATTERN } from '../ground/validation';
import { signInOf } from './sign_in';

/**
 * Shared by validate_login and validate_otp, so confirming a registration signs the retailer in
 * with the same answer as a login. The id is made a string because the app is sent strings
 * throughout this answer.
 */
function loginAnswer(signedIn: SignedIn): Answer {
  return success('Login successful', {
    contact_person: signedIn.contactPerson,
    app_token: signedIn.token,
    retailer_id: String(signedIn.retailerId),
    business_name: signedIn.businessName,
    email: signedIn.email,
    mobile: signedIn.mobile,
  });
}

export function registerAccountRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  // Built once for all requests. The clock is handed over as a function, so each call still reads
  // the current time.
  const context: AccountContext = {
    store: services.store,
    mailer: services.mailer,
    now: services.now,
  };

  jsonEndpoint(app, 'validate_login', async ({ fields, client }) => {
    const mobile = field(fields, 'mobile');
    const password = field(fields, 'password');
    return loginAnswer(await login(context, mobile, password, client));
  });

  jsonEndpoint(app, 'register_retailer', async ({ fields, client }) => {
    // The order of these checks decides which message a form with several mistakes gets. All of
    // them run before register, so a refused form stores nothing and sends no mail.
    const fullName = requiredText(fields, 'person_full_name', 'Person full name is required');
    const email = requiredText(fields, 'email', 'Email is required');
    if (!EMAIL_PATTERN.test(email)) throw new Refusal('Enter valid email address.');
    const mobile = field(fields, 'mobile');
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('Mobile Number is invalid');
    const password = checkNewPassword(field(fields, 'password'));
    const businessName = requiredText(fields, 'business_name', 'Business name is required');
    const id = await register(context, { fullName, email, mobile, password, businessName }, client);
    // The id travels in msg, and the app returns it as retailer_id together with the OTP.
    return success(String(id));
  });

  jsonEndpoint(app, 'validate_otp', async ({ fields, client }) => {
    const retailerId = idField(fields, 'retailer_id', 'retailer id');
    const otp = field(fields, 'otp');
    // Development hands every new retailer an active mandate so that the whole flow can be tried.
    const mandate = services.settings.mode === 'development' ? 'Active' : 'Pending';
    // The mandate state is chosen when the registration is confirmed, not when it is first sent
    // in.
    return loginAnswer(await confirmRegistration(context, retailerId, otp, client, mandate));
  });

  jsonEndpoint(app, 'request_otp', async ({ fields, client }) => {
    await requestPasswordReset(context, field(fields, 'mobile'), client);
    return success('OTP sent on your registered email address');
  });

  jsonEndpoint(app, 'validate_forget_otp', async ({ fields, client }) => {
    const mobile = field(fields, 'mobile');
    const otp = field(fields, 'otp');
    // The app hands "msg" to the new-password screen, which sends it back as "user_id": a
    // single-use handle there, so that knowing an account's id is not enough to reset it.
    return success(await verifyResetOtp(context, mobile, otp, client));
  });

  jsonEndpoint(app, 'create_new_password', async ({ fields }) => {
    const handle = field(fields, 'user_id');
    // Password length is not checked in this handler; resetPassword refuses a short one and leaves
    // the handle usable for another try.
    await resetPassword(context, handle, field(fields, 'password'));
    return success('Your password has been changed. Please login.');
  });

  // The retailer is the one the sign-in check established, so the handler never takes an id from
  // the fields itself.
  signedInEndpoint(app, 'change_password', signIn, async ({ fields, client, retailerId }) => {
    const change = {
      oldPassword: field(fields, 'old_password'),
      newPassword: field(fields, 'new_password'),
      keptToken: field(fields, 'app_token'),
    };
    await changePassword(context, retailerId, change, client);
    return success('Password changed successfully');
  });

  signedInEndpoint(app, 'logout', signIn, async ({ fields, retailerId }) => {
    // Only the token of this request is handed over, together with the retailer it belongs to.
    await signOut(services.store, retailerId, field(fields, 'app_token'));
    return success('Logged out successfully');
  });
}

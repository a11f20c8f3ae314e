// Every screen of the app under its internal name.
import type { ComponentType } from 'react';

import type { ScreenName } from '../../route_genrated';
import { EnterMPinScreen } from '../enter_mpin';
import { lazyScreen } from './lazy_screen';
import { Reports } from '../reports_entry';
import { LoginScreen } from '../login_screen';
import { SplashScreen } from '../splash_screen';

// The screens met before sign-in load with the app; every other one when first shown.
const AddNewCustomerScreen = lazyScreen(() =>
  import('../add_new_customer').then((m) => m.AddNewCustomerScreen),
);
/**
 * This line builds a wrapper and registers its loader; import() itself runs when the arrow is
 * called, by the first showing or by the web preload. The path is written out on each line because
 * the bundler has to see a literal to make a chunk of it.
 */
const Calculator = lazyScreen(() => import('../calculator').then((m) => m.Calculator));
/**
 * import() resolves to the whole module, while lazyScreen expects a promise of the component,
 * hence the then that picks the named export.
 */
const ChangePassword = lazyScreen(() => import('../change_password').then((m) => m.ChangePassword));
const CreateMPinScreen = lazyScreen(() =>
  import('../create_new_mpin').then((m) => m.CreateMPinScreen),
);
const CreatePasswordScreen = lazyScreen(() =>
  import('../create_password').then((m) => m.CreatePasswordScreen),
);
/**
 * These calls belong at module level. Made inside a component, they would give React a new
 * component type on each render, which remounts the screen and loses its state, and would add
 * another loader to the waiting set each time.
 */
const Customers = lazyScreen(() => import('../customers').then((m) => m.Customers));
const DashboardScreen = lazyScreen(() =>
  import('../dashboard_screen').then((m) => m.DashboardScreen),
);
const EditBankDetails = lazyScreen(() =>
  import('../edit_bank_details').then((m) => m.EditBankDetails),
);
const EditProfile = lazyScreen(() => import('../edit_profile').then((m) => m.EditProfile));
const ForgetMPinScreen = lazyScreen(() => import('../forget_mpin').then((m) => m.ForgetMPinScreen));
const ForgetPasswordScreen = lazyScreen(() =>
  import('../forget_password').then((m) => m.ForgetPasswordScreen),
);
const MakeMPinScreen = lazyScreen(() => import('../make_mpin').then((m) => m.MakeMPinScreen));
const NeedsAttention = lazyScreen(() => import('../needs_attention').then((m) => m.NeedsAttention));
/**
 * File and export names do not always match, as here, where './notification' provides
 * Notifications; the name picked in then is the export's.
 */
const Notifications = lazyScreen(() => import('../notification').then((m) => m.Notifications));
const PaymentHistory = lazyScreen(() => import('../payment_history').then((m) => m.PaymentHistory));
const PendingPayment = lazyScreen(() => import('../pending_payment').then((m) => m.PendingPayment));
const ReceivedPaymentScreen = lazyScreen(() =>
  import('../received_payment').then((m) => m.ReceivedPaymentScreen),
);
const RegisterScreen = lazyScreen(() => import('../register_screen').then((m) => m.RegisterScreen));
const Updatekyc = lazyScreen(() => import('../update_kyc').then((m) => m.Updatekyc));
const VerifyOtpScreen = lazyScreen(() => import('../verify_otp').then((m) => m.VerifyOtpScreen));

/**
 * The keys are the route names: MyApp registers a Stack.Screen for each entry, and the navigator's
 * routes refer to them by the same name. With the shorthand form, renaming a constant renames its
 * route too. The Record type rejects a missing or unknown ScreenName. Order does not decide the
 * first screen, since MyApp passes an initialState.
 */
export const screens: Record<ScreenName, ComponentType> = {
  SplashScreen,
  LoginScreen,
  DashboardScreen,
  RegisterScreen,
  EnterMPinScreen,
  AddNewCustomerScreen,
  Calculator,
  ReceivedPaymentScreen,
  CreateMPinScreen,
  ForgetMPinScreen,
  ForgetPasswordScreen,
  CreatePasswordScreen,
  VerifyOtpScreen,
  MakeMPinScreen,
  Customers,
  PendingPayment,
  ChangePassword,
  EditBankDetails,
  EditProfile,
  Notifications,
  PaymentHistory,
  Updatekyc,
  Reports,
  NeedsAttention,
};

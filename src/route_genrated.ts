// Route names and the screens behind them. Names are compared exactly, in table order; a name
// that matches none opens the splash.
import type { CustomerList } from './models/customer_model';
import type { DashboardModel } from './models/dashboard_model';

export const Screens = {
  SplashScreen: 'SplashScreen',
  LoginScreen: 'LoginScreen',
  DashboardScreen: 'DashboardScreen',
  RegisterScreen: 'RegisterScreen',
  EnterMPinScreen: 'EnterMPinScreen',
  AddNewCustomerScreen: 'AddNewCustomerScreen',
  Calculator: 'Calculator',
  ReceivedPaymentScreen: 'ReceivedPaymentScreen',
  CreateMPinScreen: 'CreateMPinScreen',
  ForgetMPinScreen: 'ForgetMPinScreen',
  ForgetPasswordScreen: 'ForgetPasswordScreen',
  CreatePasswordScreen: 'CreatePasswordScreen',
  VerifyOtpScreen: 'VerifyOtpScreen',
  MakeMPinScreen: 'MakeMPinScreen',
  Customers: 'Customers',
  PendingPayment: 'PendingPayment',
  ChangePassword: 'ChangePassword',
  EditBankDetails: 'EditBankDetails',
  EditProfile: 'EditProfile',
  Notifications: 'Notifications',
  PaymentHistory: 'PaymentHistory',
  Updatekyc: 'Updatekyc',
  Reports: 'Reports',
  NeedsAttention: 'NeedsAttention',
} as const;

export type ScreenName = (typeof Screens)[keyof typeof Screens];

/** What a screen takes no arguments with. */
type NoArgs = Record<string, never>;

/**
 * The arguments each screen is opened with. A screen that a route name can open is opened with
 * none, so its arguments are optional.
 */
export type ScreenArgs = {
  SplashScreen: NoArgs;
  LoginScreen: NoArgs;
  DashboardScreen: { refresh?: string };
  RegisterScreen: NoArgs;
  EnterMPinScreen: NoArgs;
  AddNewCustomerScreen: { arg?: string };
  Calculator: { arg?: string };
  ReceivedPaymentScreen: { arg?: string };
  CreateMPinScreen: NoArgs;
  ForgetMPinScreen: NoArgs;
  ForgetPasswordScreen: NoArgs;
  CreatePasswordScreen: { user_id?: string };
  VerifyOtpScreen: { r_id?: number; from_register?: number };
  MakeMPinScreen: NoArgs;
  Customers: { arg?: string; dashboardData?: DashboardModel };
  PendingPayment: { arg?: string };
  ChangePassword: NoArgs;
  EditBankDetails: { arg?: string; from_register?: number };
  EditProfile: { arg?: string; from_register?: number };
  Notifications: { arg?: string };
  PaymentHistory: { customer_data: CustomerList; dashboardData: DashboardModel };
  Updatekyc: { arg?: string; from_register?: number };
  Reports: { arg?: string };
  NeedsAttention: NoArgs;
};

declare module './core/navigator' {
  // Every navigator of the app checks the arguments against the table above.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members are the table's
  interface ScreenArgsTable extends ScreenArgs {}
}

/** The screens a route name can open: those that need no argument. */
type RoutedScreen = {
  [S in ScreenName]: Record<never, never> extends ScreenArgs[S] ? S : never;
}[ScreenName];

export const routeTable: ReadonlyArray<readonly [route: string, screen: RoutedScreen]> = [
  ['/splash', Screens.SplashScreen],
  ['/login', Screens.LoginScreen],
  ['/dashboard', Screens.DashboardScreen],
  ['/register', Screens.RegisterScreen],
  ['/enterMPin', Screens.EnterMPinScreen],
  ['/addNewCustomer', Screens.AddNewCustomerScreen],
  ['/calculator', Screens.Calculator],
  ['/receivePayment', Screens.ReceivedPaymentScreen],
  ['/createMPin', Screens.CreateMPinScreen],
  ['/forgetMPin', Screens.ForgetMPinScreen],
  ['/forgetPassword', Screens.ForgetPasswordScreen],
  ['/createPassword', Screens.CreatePasswordScreen],
  ['/verifyOtp', Screens.VerifyOtpScreen],
  ['/makeMPin', Screens.MakeMPinScreen],
  ['/customers', Screens.Customers],
  ['/pending_payment', Screens.PendingPayment],
  ['/change_password', Screens.ChangePassword],
  ['/edit_bank_details', Screens.EditBankDetails],
  ['/edit_profile', Screens.EditProfile],
  ['/notifications', Screens.Notifications],
];

export const RouteGenerator = {
  /** The screen a route name opens. */
  generateRoute(settings: { name: string }): ScreenName {
    for (const [route, screen] of routeTable) {
      if (route === settings.name) return screen;
    }
    return Screens.SplashScreen;
  },
};

// Route names and the screens behind them. Names are compared exactly, in table order; a name
// that matches none opens the splash.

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
} as const;

export type ScreenName = (typeof Screens)[keyof typeof Screens];

export const routeTable: ReadonlyArray<readonly [route: string, screen: ScreenName]> = [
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

// Every screen of the app under its internal name.
import type { ComponentType } from 'react';

import type { ScreenName } from '../../route_genrated';
import { AddNewCustomerScreen } from '../add_new_customer';
import { Calculator } from '../calculator';
import { ChangePassword } from '../change_password';
import { CreateMPinScreen } from '../create_new_mpin';
import { CreatePasswordScreen } from '../create_password';
import { Customers } from '../customers';
import { DashboardScreen } from '../dashboard_screen';
import { EditBankDetails } from '../edit_bank_details';
import { EditProfile } from '../edit_profile';
import { EnterMPinScreen } from '../enter_mpin';
import { ForgetMPinScreen } from '../forget_mpin';
import { ForgetPasswordScreen } from '../forget_password';
import { LoginScreen } from '../login_screen';
import { MakeMPinScreen } from '../make_mpin';
import { Notifications } from '../notification';
import { PaymentHistory } from '../payment_history';
import { PendingPayment } from '../pending_payment';
import { ReceivedPaymentScreen } from '../received_payment';
import { RegisterScreen } from '../register_screen';
import { Reports } from '../reports_entry';
import { SplashScreen } from '../splash_screen';
import { Updatekyc } from '../update_kyc';
import { VerifyOtpScreen } from '../verify_otp';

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
};

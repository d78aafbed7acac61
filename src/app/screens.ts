import type { ComponentType } from 'react';

import { ChangePasswordScreen } from '../screens/accounts/ChangePasswordScreen';
import { ForgotPasswordScreen } from '../screens/accounts/ForgotPasswordScreen';
import { FrontScreen } from '../screens/accounts/FrontScreen';
import { LoginScreen } from '../screens/accounts/LoginScreen';
import { PhoneAuthScreen } from '../screens/accounts/PhoneAuthScreen';
import { PicUpdateScreen } from '../screens/accounts/PicUpdateScreen';
import { RegisterScreen } from '../screens/accounts/RegisterScreen';
import { ResetPasswordScreen } from '../screens/accounts/ResetPasswordScreen';
import { UpdateAddressScreen } from '../screens/accounts/UpdateAddressScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { CardPaymentScreen } from '../screens/payments/CardPaymentScreen';
import { PaymentScreen } from '../screens/payments/PaymentScreen';
import { RegisterPaymentScreen } from '../screens/payments/RegisterPaymentScreen';
import { CommentsScreen } from '../screens/info/CommentsScreen';
import { ContactScreen } from '../screens/info/ContactScreen';
import { MyVotesScreen } from '../screens/info/MyVotesScreen';
import { NotificationsScreen } from '../screens/info/NotificationsScreen';
import { TermsScreen } from '../screens/info/TermsScreen';
import type { SceneName } from '../screens/routes';
import { SplashScreen } from '../screens/splash/SplashScreen';

/** The screen each scene shows. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SceneScreens = { readonly [S in SceneName]: ComponentType<any> };

export const SCREENS: SceneScreens = {
  SplashScreen,
  Comments: CommentsScreen,
  Login: LoginScreen,
  PhoneAuthScreen,
  Register: RegisterScreen,
  PicUpdate: PicUpdateScreen,
  RegisterPayment: RegisterPaymentScreen,
  dashboard: DashboardScreen,
  Contactus: ContactScreen,
  Terms: TermsScreen,
  ChangePassword: ChangePasswordScreen,
  ResetPassword: ResetPasswordScreen,
  ForgotPassword: ForgotPasswordScreen,
  Front: FrontScreen,
  Payment: PaymentScreen,
  CardPayment: CardPaymentScreen,
  notifications: NotificationsScreen,
  UpdateAddress: UpdateAddressScreen,
  MyVotes: MyVotesScreen,
};

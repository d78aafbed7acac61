import type { Contestant } from '../store/records';

/** The parameters each scene of the root stack is given. */
export type RootStackParamList = {
  SplashScreen: undefined;
  Comments: undefined;
  Login: undefined;
  PhoneAuthScreen: undefined;
  Register: undefined;
  PicUpdate: undefined;
  RegisterPayment: undefined;
  dashboard: undefined;
  Contactus: undefined;
  Terms: undefined;
  ChangePassword: undefined;
  ResetPassword: { token: string };
  ForgotPassword: undefined;
  Front: undefined;
  Payment: {
    /** Total price in rupees. */
    amount: number;
    /** Price of one vote or chance. */
    cost: number;
    /**
     * Where the user lands after a credit: back to the opener, or the dashboard alone. (Data, not
     * a callback: the opener hears of the credit from `services.credits`.)
     */
    after: 'back' | 'dashboard';
  };
  CardPayment: undefined;
  notifications: { title: 'Notifications' | 'Comments' };
  UpdateAddress: undefined;
  MyVotes: undefined;
};

export type SceneName = keyof RootStackParamList;

/** The dashboard's tab routes and what each is given. */
export type TabParamList = {
  HomeTab: undefined;
  SearchTab: undefined;
  AddTab: undefined;
  VideoTab: { participant?: Contestant } | undefined;
  ProfileTab: undefined;
};

export type TabName = keyof TabParamList;

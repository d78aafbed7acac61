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

export interface SceneOptions {
  headerShown: boolean;
  /** Null: the header, when shown, has no title. */
  title: string | null;
  backArrow: boolean;
}

/** Header, title and back-arrow flag of every scene, in the stack's order. */
export const SCENES: { readonly [S in SceneName]: SceneOptions } = {
  SplashScreen: { headerShown: false, title: null, backArrow: false },
  Comments: { headerShown: true, title: null, backArrow: false },
  Login: { headerShown: false, title: null, backArrow: true },
  PhoneAuthScreen: { headerShown: false, title: null, backArrow: true },
  Register: { headerShown: true, title: 'Register', backArrow: true },
  PicUpdate: { headerShown: false, title: null, backArrow: false },
  RegisterPayment: { headerShown: true, title: 'Payment', backArrow: true },
  dashboard: { headerShown: false, title: null, backArrow: false },
  Contactus: { headerShown: true, title: 'Contact Us', backArrow: true },
  Terms: { headerShown: true, title: 'Terms and Conditions', backArrow: true },
  ChangePassword: { headerShown: true, title: 'Set Password', backArrow: true },
  ResetPassword: { headerShown: true, title: 'Reset Password', backArrow: true },
  ForgotPassword: { headerShown: true, title: 'Forgot Password', backArrow: true },
  Front: { headerShown: false, title: null, backArrow: false },
  Payment: { headerShown: true, title: 'Select Payment Method', backArrow: true },
  CardPayment: { headerShown: true, title: 'Pay Card', backArrow: true },
  notifications: { headerShown: false, title: null, backArrow: false },
  UpdateAddress: { headerShown: false, title: null, backArrow: false },
  MyVotes: { headerShown: true, title: 'My votes', backArrow: true },
};

export const INITIAL_SCENE: SceneName = 'SplashScreen';

import type { SceneName } from '../screens/routes';

export interface SceneOptions {
  headerShown: boolean;
  backArrow: boolean;
}

/** Header and back-arrow flag of every scene, in the stack's order; titles are in the catalogue. */
export const SCENES: { readonly [S in SceneName]: SceneOptions } = {
  SplashScreen: { headerShown: false, backArrow: false },
  Comments: { headerShown: true, backArrow: false },
  Login: { headerShown: false, backArrow: true },
  PhoneAuthScreen: { headerShown: false, backArrow: true },
  Register: { headerShown: true, backArrow: true },
  PicUpdate: { headerShown: false, backArrow: false },
  RegisterPayment: { headerShown: true, backArrow: true },
  dashboard: { headerShown: false, backArrow: false },
  Contactus: { headerShown: true, backArrow: true },
  Terms: { headerShown: true, backArrow: true },
  ChangePassword: { headerShown: true, backArrow: true },
  ResetPassword: { headerShown: true, backArrow: true },
  ForgotPassword: { headerShown: true, backArrow: true },
  Front: { headerShown: false, backArrow: false },
  Payment: { headerShown: true, backArrow: true },
  CardPayment: { headerShown: true, backArrow: true },
  notifications: { headerShown: false, backArrow: false },
  UpdateAddress: { headerShown: false, backArrow: false },
  MyVotes: { headerShown: true, backArrow: true },
};

export const INITIAL_SCENE: SceneName = 'SplashScreen';

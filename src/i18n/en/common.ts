/** Texts shared by every screen: connection faults, the language menu. */
export const common = {
  unableToConnect: 'Unable to connect to server! Try Again!',
  rulesLabel: 'I fully obey all the rules and regulations for the contest.',
  language: {
    entry: 'Language',
    title: 'Choose a language',
    close: 'Close',
  },
  // Each language is named in its own script in every catalogue, so that its speaker finds it.
  tabs: {
    HomeTab: 'Contest board',
    SearchTab: 'My videos',
    AddTab: 'Record a video',
    VideoTab: 'Videos',
    ProfileTab: 'Profile',
  },
  // Scene headers; a browser tab shows the same.
  scenes: {
    Register: 'Register',
    RegisterPayment: 'Payment',
    Contactus: 'Contact Us',
    Terms: 'Terms and Conditions',
    ChangePassword: 'Set Password',
    ResetPassword: 'Reset Password',
    ForgotPassword: 'Forgot Password',
    Payment: 'Select Payment Method',
    CardPayment: 'Pay Card',
    MyVotes: 'My votes',
  },
  languageNames: { en: 'English', hi: 'हिन्दी', pa: 'ਪੰਜਾਬੀ' },
};

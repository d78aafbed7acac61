import type { Catalogue } from '../en';

export const common: Catalogue['common'] = {
  unableToConnect: 'ਸਰਵਰ ਨਾਲ ਜੁੜ ਨਹੀਂ ਸਕੇ! ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼ ਕਰੋ!',
  rulesLabel: 'ਮੈਂ ਮੁਕਾਬਲੇ ਦੇ ਸਾਰੇ ਨਿਯਮਾਂ ਅਤੇ ਹਦਾਇਤਾਂ ਦੀ ਪੂਰੀ ਪਾਲਣਾ ਕਰਦਾ/ਕਰਦੀ ਹਾਂ।',
  language: {
    entry: 'ਭਾਸ਼ਾ',
    title: 'ਭਾਸ਼ਾ ਚੁਣੋ',
    close: 'ਬੰਦ ਕਰੋ',
  },
  tabs: {
    HomeTab: 'ਮੁਕਾਬਲਾ ਬੋਰਡ',
    SearchTab: 'ਮੇਰੀਆਂ ਵੀਡੀਓ',
    AddTab: 'ਵੀਡੀਓ ਰਿਕਾਰਡ ਕਰੋ',
    VideoTab: 'ਵੀਡੀਓ',
    ProfileTab: 'ਪ੍ਰੋਫਾਈਲ',
  },
  scenes: {
    Register: 'ਰਜਿਸਟਰ ਕਰੋ',
    RegisterPayment: 'ਭੁਗਤਾਨ',
    Contactus: 'ਸਾਡੇ ਨਾਲ ਸੰਪਰਕ ਕਰੋ',
    Terms: 'ਨਿਯਮ ਅਤੇ ਸ਼ਰਤਾਂ',
    ChangePassword: 'ਪਾਸਵਰਡ ਸੈੱਟ ਕਰੋ',
    ResetPassword: 'ਪਾਸਵਰਡ ਰੀਸੈੱਟ ਕਰੋ',
    ForgotPassword: 'ਪਾਸਵਰਡ ਭੁੱਲ ਗਏ',
    Payment: 'ਭੁਗਤਾਨ ਦਾ ਤਰੀਕਾ ਚੁਣੋ',
    CardPayment: 'ਕਾਰਡ ਨਾਲ ਭੁਗਤਾਨ',
    MyVotes: 'ਮੇਰੀਆਂ ਵੋਟਾਂ',
  },
  languageNames: { en: 'English', hi: 'हिन्दी', pa: 'ਪੰਜਾਬੀ' },
};

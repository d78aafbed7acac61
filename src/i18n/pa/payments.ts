import type { Catalogue } from '../en';

export const payments: Catalogue['payments'] = {
  amount: 'ਰਕਮ: ₹ {{amount}}',
  card: 'ਕ੍ਰੈਡਿਟ/ਡੈਬਿਟ ਕਾਰਡ ਜਾਂ ਨੈੱਟਬੈਂਕਿੰਗ',
  upi: 'UPI ਰਾਹੀਂ ਭੁਗਤਾਨ',
  logout: 'ਲੌਗ ਆਉਟ',
  successful: 'ਭੁਗਤਾਨ ਸਫਲ ਰਿਹਾ',
  failed: 'ਗਲਤੀ: {{description}}',
  description: 'Corivane ਭੁਗਤਾਨ',
  kept: 'ਤੁਹਾਡਾ ਭੁਗਤਾਨ ਮਿਲ ਗਿਆ ਹੈ। ਸਰਵਰ ਦੀ ਪੁਸ਼ਟੀ ਹੁੰਦੇ ਹੀ ਇਹ ਤੁਹਾਡੇ ਖਾਤੇ ਵਿੱਚ ਜੁੜ ਜਾਵੇਗਾ।',
  refused: '{{message}}\n\nਭੁਗਤਾਨ ਆਈਡੀ: {{paymentId}}। ਹੈਲਪਲਾਈਨ +{{helpline}} ’ਤੇ ਇਹ ਆਈਡੀ ਦੱਸੋ।',
  dialog: {
    votesTitle: 'ਵੋਟਾਂ ਖ਼ਰੀਦੋ',
    votesQuestion: 'ਤੁਸੀਂ ਕਿੰਨੀਆਂ ਵੋਟਾਂ ਖ਼ਰੀਦਣਾ ਚਾਹੁੰਦੇ ਹੋ?',
    watchVideo: 'ਵੀਡੀਓ ਦੇਖੋ, ਵੋਟਾਂ ਜਿੱਤੋ!',
    chancesTitle: 'ਮੌਕੇ ਖ਼ਰੀਦੋ',
    chancesQuestion: 'ਤੁਸੀਂ ਕਿੰਨੇ ਮੌਕੇ ਖ਼ਰੀਦਣਾ ਚਾਹੁੰਦੇ ਹੋ?',
    payNow: 'ਹੁਣੇ ਭੁਗਤਾਨ ਕਰੋ',
    cancel: 'ਰੱਦ ਕਰੋ',
    price: 'x {{amount}}',
  },
  cardForm: {
    title: 'ਕਾਰਡ ਫ਼ਾਰਮ ਦੀ ਮਿਸਾਲ',
    open: 'ਕਾਰਡ ਭਰੋ ਅਤੇ ਭੁਗਤਾਨ ਕਰੋ',
    token: 'ਟੋਕਨ: {{token}}',
  },
};

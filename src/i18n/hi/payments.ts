import type { Catalogue } from '../en';

export const payments: Catalogue['payments'] = {
  amount: 'राशि: ₹ {{amount}}',
  card: 'क्रेडिट/डेबिट कार्ड या नेटबैंकिंग',
  upi: 'UPI से भुगतान',
  logout: 'लॉग आउट',
  successful: 'भुगतान सफल रहा',
  failed: 'त्रुटि: {{description}}',
  description: 'Corivane भुगतान',
  kept: 'आपका भुगतान मिल गया है। सर्वर की पुष्टि होते ही यह आपके खाते में जुड़ जाएगा।',
  refused: '{{message}}\n\nभुगतान आईडी: {{paymentId}}। हेल्पलाइन +{{helpline}} पर यह आईडी बताएँ।',
  dialog: {
    votesTitle: 'वोट खरीदें',
    votesQuestion: 'आप कितने वोट खरीदना चाहते हैं?',
    watchVideo: 'वीडियो देखें, वोट जीतें!',
    chancesTitle: 'मौके खरीदें',
    chancesQuestion: 'आप कितने मौके खरीदना चाहते हैं?',
    payNow: 'अभी भुगतान करें',
    cancel: 'रद्द करें',
    price: 'x {{amount}}',
  },
  cardForm: {
    title: 'कार्ड फ़ॉर्म का उदाहरण',
    open: 'कार्ड दर्ज करें और भुगतान करें',
    token: 'टोकन: {{token}}',
  },
};

import type { Catalogue } from '../en';

export const common: Catalogue['common'] = {
  unableToConnect: 'सर्वर से जुड़ नहीं पाए! फिर से कोशिश करें!',
  rulesLabel: 'मैं प्रतियोगिता के सभी नियमों और विनियमों का पूरी तरह पालन करता/करती हूँ।',
  language: {
    entry: 'भाषा',
    title: 'भाषा चुनें',
    close: 'बंद करें',
  },
  tabs: {
    HomeTab: 'प्रतियोगिता बोर्ड',
    SearchTab: 'मेरे वीडियो',
    AddTab: 'वीडियो रिकॉर्ड करें',
    VideoTab: 'वीडियो',
    ProfileTab: 'प्रोफ़ाइल',
  },
  scenes: {
    Register: 'पंजीकरण',
    RegisterPayment: 'भुगतान',
    Contactus: 'संपर्क करें',
    Terms: 'नियम और शर्तें',
    ChangePassword: 'पासवर्ड सेट करें',
    ResetPassword: 'पासवर्ड रीसेट करें',
    ForgotPassword: 'पासवर्ड भूल गए',
    Payment: 'भुगतान का तरीका चुनें',
    CardPayment: 'कार्ड से भुगतान',
    MyVotes: 'मेरे वोट',
  },
  languageNames: { en: 'English', hi: 'हिन्दी', pa: 'ਪੰਜਾਬੀ' },
};

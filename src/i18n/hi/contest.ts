import type { Catalogue } from '../en';

export const contest: Catalogue['contest'] = {
  profile: {
    code: 'कोड: {{code}}',
    rank: 'रैंक: # {{rank}}',
    picture: 'प्रोफ़ाइल फ़ोटो',
    contactUs: 'संपर्क करें',
    notifications: 'सूचनाएँ',
    comments: 'टिप्पणियाँ',
    share: 'शेयर करें',
    myVotes: 'मेरे वोट',
    terms: 'नियम और शर्तें',
    changePassword: 'पासवर्ड बदलें',
    logout: ' लॉग आउट',
  },
};

import type { Catalogue } from '../en';

export const contest: Catalogue['contest'] = {
  profile: {
    code: 'ਕੋਡ: {{code}}',
    rank: 'ਰੈਂਕ: # {{rank}}',
    picture: 'ਪ੍ਰੋਫਾਈਲ ਤਸਵੀਰ',
    contactUs: 'ਸਾਡੇ ਨਾਲ ਸੰਪਰਕ ਕਰੋ',
    notifications: 'ਸੂਚਨਾਵਾਂ',
    comments: 'ਟਿੱਪਣੀਆਂ',
    share: 'ਸਾਂਝਾ ਕਰੋ',
    myVotes: 'ਮੇਰੀਆਂ ਵੋਟਾਂ',
    terms: 'ਨਿਯਮ ਅਤੇ ਸ਼ਰਤਾਂ',
    changePassword: 'ਪਾਸਵਰਡ ਬਦਲੋ',
    logout: ' ਲੌਗ ਆਉਟ',
  },
};

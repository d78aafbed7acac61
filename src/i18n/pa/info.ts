import type { Catalogue } from '../en';

export const info: Catalogue['info'] = {
  rules: {
    label: 'ਨਿਯਮ',
    loading: 'ਲੋਡ ਹੋ ਰਿਹਾ ਹੈ...',
  },
  notices: {
    home: 'ਹੋਮ',
    title: {
      Notifications: 'ਸੂਚਨਾਵਾਂ',
      Comments: 'ਟਿੱਪਣੀਆਂ',
    },
    heading: '{{title}} ({{number}})',
    empty: 'ਹਾਲੇ ਤੱਕ ਕੋਈ ਟਿੱਪਣੀ ਨਹੀਂ ਮਿਲੀ!',
  },
  comments: {
    title: 'ਟਿੱਪਣੀਆਂ',
    back: 'ਪਿੱਛੇ',
    add: 'ਟਿੱਪਣੀ ਲਿਖੋ',
    post: 'ਭੇਜੋ',
  },
  myVotes: {
    votes_one: '{{number}} ਵੋਟ',
    votes_other: '{{number}} ਵੋਟਾਂ',
    total: 'ਕੁੱਲ: {{votes}}',
    contestant: '{{name}} ({{code}}): {{votes}}',
    receipt: 'ਰਸੀਦ {{id}}',
    check: 'ਜਾਂਚੋ',
    checkLabel: '{{who}} ਨੂੰ ਪਾਈ ਵੋਟ ਜਾਂਚੋ',
    checking: 'ਜਾਂਚ ਹੋ ਰਹੀ ਹੈ…',
    counted: 'ਗਿਣੀ ਗਈ',
    unknown: 'ਸਰਵਰ ’ਤੇ ਨਹੀਂ ਮਿਲੀ',
    empty: 'ਹਾਲੇ ਕੋਈ ਵੋਟ ਨਹੀਂ। ਮੁਕਾਬਲਾ ਬੋਰਡ ’ਤੇ ਕਿਸੇ ਗਾਇਕ ਨੂੰ ਵੋਟ ਪਾਓ।',
  },
};

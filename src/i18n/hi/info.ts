import type { Catalogue } from '../en';

export const info: Catalogue['info'] = {
  rules: {
    label: 'नियम',
    loading: 'लोड हो रहा है...',
  },
  notices: {
    home: 'होम',
    title: {
      Notifications: 'सूचनाएँ',
      Comments: 'टिप्पणियाँ',
    },
    heading: '{{title}} ({{number}})',
    empty: 'अभी तक कोई टिप्पणी नहीं मिली!',
  },
  comments: {
    title: 'टिप्पणियाँ',
    back: 'वापस',
    add: 'टिप्पणी लिखें',
    post: 'भेजें',
  },
  myVotes: {
    votes_one: '{{number}} वोट',
    votes_other: '{{number}} वोट',
    total: 'कुल: {{votes}}',
    contestant: '{{name}} ({{code}}): {{votes}}',
    receipt: 'रसीद {{id}}',
    check: 'जाँचें',
    checkLabel: '{{who}} के लिए दिया वोट जाँचें',
    checking: 'जाँच हो रही है…',
    counted: 'गिना गया',
    unknown: 'सर्वर पर नहीं मिला',
    empty: 'अभी तक कोई वोट नहीं। प्रतियोगिता बोर्ड पर किसी गायक को वोट दें।',
  },
};

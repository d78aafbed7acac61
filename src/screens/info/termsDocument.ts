// The contest's terms and conditions, shipped with the app: English, Hindi and Punjabi.

const english = [
  'Corivane is a singing talent contest organised by <b>Pellumo</b>. By registering, you accept these terms.',
  'Contestants must be at least <b>12 years</b> old. A contestant under 18 takes part only with the written permission of a parent or guardian.',
  'Pellumo may change the number of finalists, of contestants and of rounds at any stage of the contest.',
  'Only <b>single performers</b> may take part: no duets, groups or bands.',
  'Pellumo may bring contestants back into the contest as <b>wild-card entries</b>.',
  'The final decision combines the votes of the public and the <b>marks of the judges</b>; it is final and binding.',
  'Pellumo may award <b>extra prizes</b> besides the announced prizes, at its own choice.',
  'Contestants behave with respect towards the judges, the other contestants, the voters and the crew.',
  'Abusive language, cheating or buying votes from others leads to <b>disqualification</b> without refund.',
  'Every user of the Corivane app can vote for the contestants within the votes available to them.',
  'Pellumo may use the singing videos submitted to Corivane in its promotion, on any medium, without payment.',
  'Contestants may sing in <b>Hindi, Punjabi or English</b>.',
  'Auditions and semi-finals are judged on <b>video performances</b> submitted in the app; the final is performed <b>live</b>.',
  'Each contestant confirms having read and understood these terms and conditions.',
  'Each contestant confirms being available for every round, including the live final, on the dates that Pellumo announces.',
  'Each contestant confirms having no agreement with any other party that conflicts with taking part in Corivane.',
  'Each contestant undertakes to obey all the rules and regulations of the contest.',
  'Each contestant confirms that every detail given in the app is true and complete.',
  'Each contestant undertakes to come to the <b>place of the final</b> that Pellumo announces, at the contestant’s own cost unless Pellumo says otherwise.',
];

const hindi = [
  'कोरिवेन एक गायन प्रतिभा प्रतियोगिता है जिसका आयोजन <b>पेलुमो</b> करता है। पंजीकरण करके आप इन शर्तों को स्वीकार करते हैं।',
  'प्रतियोगी की आयु कम से कम <b>12 वर्ष</b> होनी चाहिए। 18 वर्ष से कम आयु के प्रतियोगी माता-पिता या अभिभावक की लिखित अनुमति से ही भाग ले सकते हैं।',
  'पेलुमो प्रतियोगिता के किसी भी चरण में फाइनलिस्ट, प्रतियोगियों और राउंड की संख्या बदल सकता है।',
  'केवल <b>एकल कलाकार</b> भाग ले सकते हैं: युगल, समूह या बैंड नहीं।',
  'पेलुमो प्रतियोगियों को <b>वाइल्ड-कार्ड प्रविष्टि</b> के रूप में प्रतियोगिता में वापस ला सकता है।',
  'अंतिम निर्णय जनता के वोट और <b>निर्णायकों के अंकों</b> को मिलाकर होता है; यह अंतिम और बाध्यकारी है।',
  'पेलुमो घोषित पुरस्कारों के अलावा अपनी इच्छा से <b>अतिरिक्त पुरस्कार</b> दे सकता है।',
  'प्रतियोगी निर्णायकों, अन्य प्रतियोगियों, मतदाताओं और टीम के साथ सम्मान से व्यवहार करेंगे।',
  'अपशब्द, धोखाधड़ी या दूसरों से वोट खरीदने पर बिना धनवापसी के <b>अयोग्य</b> घोषित किया जाएगा।',
  'कोरिवेन ऐप का हर उपयोगकर्ता अपने उपलब्ध वोटों से प्रतियोगियों को वोट दे सकता है।',
  'पेलुमो कोरिवेन में भेजे गए गायन वीडियो का उपयोग बिना भुगतान के किसी भी माध्यम पर अपने प्रचार में कर सकता है।',
  'प्रतियोगी <b>हिंदी, पंजाबी या अंग्रेज़ी</b> में गा सकते हैं।',
  'ऑडिशन और सेमीफाइनल ऐप में भेजे गए <b>वीडियो प्रदर्शन</b> पर आंके जाते हैं; फाइनल <b>लाइव</b> होता है।',
  'हर प्रतियोगी पुष्टि करता है कि उसने ये नियम और शर्तें पढ़ और समझ ली हैं।',
  'हर प्रतियोगी पुष्टि करता है कि वह पेलुमो द्वारा घोषित तिथियों पर लाइव फाइनल सहित हर राउंड के लिए उपलब्ध रहेगा।',
  'हर प्रतियोगी पुष्टि करता है कि उसका किसी अन्य पक्ष के साथ ऐसा कोई अनुबंध नहीं है जो कोरिवेन में भाग लेने से टकराता हो।',
  'हर प्रतियोगी प्रतियोगिता के सभी नियमों और विनियमों का पालन करेगा।',
  'हर प्रतियोगी पुष्टि करता है कि ऐप में दी गई हर जानकारी सच्ची और पूरी है।',
  'हर प्रतियोगी पेलुमो द्वारा घोषित <b>फाइनल के स्थान</b> पर आएगा, जब तक पेलुमो अन्यथा न कहे, अपने खर्च पर।',
  'किसी भी विवाद में इन नियमों और शर्तों का <b>अंग्रेज़ी संस्करण</b> मान्य होगा।',
];

const punjabi = [
  'ਕੋਰੀਵੇਨ ਇੱਕ ਗਾਇਕੀ ਪ੍ਰਤਿਭਾ ਮੁਕਾਬਲਾ ਹੈ ਜਿਸ ਦਾ ਪ੍ਰਬੰਧ <b>ਪੇਲੂਮੋ</b> ਕਰਦਾ ਹੈ। ਰਜਿਸਟਰ ਕਰਕੇ ਤੁਸੀਂ ਇਹ ਸ਼ਰਤਾਂ ਮੰਨਦੇ ਹੋ।',
  'ਪ੍ਰਤੀਯੋਗੀ ਦੀ ਉਮਰ ਘੱਟੋ-ਘੱਟ <b>12 ਸਾਲ</b> ਹੋਣੀ ਚਾਹੀਦੀ ਹੈ। 18 ਸਾਲ ਤੋਂ ਘੱਟ ਉਮਰ ਦੇ ਪ੍ਰਤੀਯੋਗੀ ਮਾਪਿਆਂ ਜਾਂ ਸਰਪ੍ਰਸਤ ਦੀ ਲਿਖਤੀ ਇਜਾਜ਼ਤ ਨਾਲ ਹੀ ਹਿੱਸਾ ਲੈ ਸਕਦੇ ਹਨ।',
  'ਪੇਲੂਮੋ ਮੁਕਾਬਲੇ ਦੇ ਕਿਸੇ ਵੀ ਪੜਾਅ ਵਿੱਚ ਫਾਈਨਲਿਸਟਾਂ, ਪ੍ਰਤੀਯੋਗੀਆਂ ਅਤੇ ਗੇੜਾਂ ਦੀ ਗਿਣਤੀ ਬਦਲ ਸਕਦਾ ਹੈ।',
  'ਸਿਰਫ਼ <b>ਇਕੱਲੇ ਕਲਾਕਾਰ</b> ਹਿੱਸਾ ਲੈ ਸਕਦੇ ਹਨ: ਜੋੜੀ, ਸਮੂਹ ਜਾਂ ਬੈਂਡ ਨਹੀਂ।',
  'ਪੇਲੂਮੋ ਪ੍ਰਤੀਯੋਗੀਆਂ ਨੂੰ <b>ਵਾਈਲਡ-ਕਾਰਡ ਐਂਟਰੀ</b> ਵਜੋਂ ਮੁਕਾਬਲੇ ਵਿੱਚ ਵਾਪਸ ਲਿਆ ਸਕਦਾ ਹੈ।',
  'ਅੰਤਿਮ ਫ਼ੈਸਲਾ ਲੋਕਾਂ ਦੀਆਂ ਵੋਟਾਂ ਅਤੇ <b>ਜੱਜਾਂ ਦੇ ਅੰਕਾਂ</b> ਨੂੰ ਮਿਲਾ ਕੇ ਹੁੰਦਾ ਹੈ; ਇਹ ਅੰਤਿਮ ਅਤੇ ਲਾਜ਼ਮੀ ਹੈ।',
  'ਪੇਲੂਮੋ ਐਲਾਨੇ ਇਨਾਮਾਂ ਤੋਂ ਇਲਾਵਾ ਆਪਣੀ ਮਰਜ਼ੀ ਨਾਲ <b>ਵਾਧੂ ਇਨਾਮ</b> ਦੇ ਸਕਦਾ ਹੈ।',
  'ਪ੍ਰਤੀਯੋਗੀ ਜੱਜਾਂ, ਹੋਰ ਪ੍ਰਤੀਯੋਗੀਆਂ, ਵੋਟਰਾਂ ਅਤੇ ਟੀਮ ਨਾਲ ਇੱਜ਼ਤ ਨਾਲ ਪੇਸ਼ ਆਉਣਗੇ।',
  'ਗਾਲੀ-ਗਲੋਚ, ਧੋਖਾਧੜੀ ਜਾਂ ਦੂਜਿਆਂ ਤੋਂ ਵੋਟਾਂ ਖ਼ਰੀਦਣ ’ਤੇ ਬਿਨਾਂ ਰਿਫੰਡ ਦੇ <b>ਅਯੋਗ</b> ਕਰਾਰ ਦਿੱਤਾ ਜਾਵੇਗਾ।',
  'ਕੋਰੀਵੇਨ ਐਪ ਦਾ ਹਰ ਵਰਤੋਂਕਾਰ ਆਪਣੀਆਂ ਉਪਲਬਧ ਵੋਟਾਂ ਨਾਲ ਪ੍ਰਤੀਯੋਗੀਆਂ ਨੂੰ ਵੋਟ ਪਾ ਸਕਦਾ ਹੈ।',
  'ਪੇਲੂਮੋ ਕੋਰੀਵੇਨ ਵਿੱਚ ਭੇਜੀਆਂ ਗਾਇਕੀ ਦੀਆਂ ਵੀਡੀਓਜ਼ ਨੂੰ ਬਿਨਾਂ ਭੁਗਤਾਨ ਕਿਸੇ ਵੀ ਮਾਧਿਅਮ ’ਤੇ ਆਪਣੇ ਪ੍ਰਚਾਰ ਲਈ ਵਰਤ ਸਕਦਾ ਹੈ।',
  'ਪ੍ਰਤੀਯੋਗੀ <b>ਹਿੰਦੀ, ਪੰਜਾਬੀ ਜਾਂ ਅੰਗਰੇਜ਼ੀ</b> ਵਿੱਚ ਗਾ ਸਕਦੇ ਹਨ।',
  'ਆਡੀਸ਼ਨ ਅਤੇ ਸੈਮੀਫਾਈਨਲ ਐਪ ਵਿੱਚ ਭੇਜੇ <b>ਵੀਡੀਓ ਪ੍ਰਦਰਸ਼ਨਾਂ</b> ’ਤੇ ਪਰਖੇ ਜਾਂਦੇ ਹਨ; ਫਾਈਨਲ <b>ਲਾਈਵ</b> ਹੁੰਦਾ ਹੈ।',
  'ਹਰ ਪ੍ਰਤੀਯੋਗੀ ਪੁਸ਼ਟੀ ਕਰਦਾ ਹੈ ਕਿ ਉਸ ਨੇ ਇਹ ਨਿਯਮ ਅਤੇ ਸ਼ਰਤਾਂ ਪੜ੍ਹ ਅਤੇ ਸਮਝ ਲਈਆਂ ਹਨ।',
  'ਹਰ ਪ੍ਰਤੀਯੋਗੀ ਪੁਸ਼ਟੀ ਕਰਦਾ ਹੈ ਕਿ ਉਹ ਪੇਲੂਮੋ ਵੱਲੋਂ ਐਲਾਨੀਆਂ ਤਾਰੀਖ਼ਾਂ ’ਤੇ ਲਾਈਵ ਫਾਈਨਲ ਸਮੇਤ ਹਰ ਗੇੜ ਲਈ ਹਾਜ਼ਰ ਰਹੇਗਾ।',
  'ਹਰ ਪ੍ਰਤੀਯੋਗੀ ਪੁਸ਼ਟੀ ਕਰਦਾ ਹੈ ਕਿ ਉਸ ਦਾ ਕਿਸੇ ਹੋਰ ਧਿਰ ਨਾਲ ਅਜਿਹਾ ਕੋਈ ਇਕਰਾਰ ਨਹੀਂ ਜੋ ਕੋਰੀਵੇਨ ਵਿੱਚ ਹਿੱਸਾ ਲੈਣ ਨਾਲ ਟਕਰਾਵੇ।',
  'ਹਰ ਪ੍ਰਤੀਯੋਗੀ ਮੁਕਾਬਲੇ ਦੇ ਸਾਰੇ ਨਿਯਮਾਂ ਅਤੇ ਵਿਧਾਨਾਂ ਦੀ ਪਾਲਣਾ ਕਰੇਗਾ।',
  'ਹਰ ਪ੍ਰਤੀਯੋਗੀ ਪੁਸ਼ਟੀ ਕਰਦਾ ਹੈ ਕਿ ਐਪ ਵਿੱਚ ਦਿੱਤੀ ਹਰ ਜਾਣਕਾਰੀ ਸੱਚੀ ਅਤੇ ਪੂਰੀ ਹੈ।',
  'ਹਰ ਪ੍ਰਤੀਯੋਗੀ ਪੇਲੂਮੋ ਵੱਲੋਂ ਐਲਾਨੇ <b>ਫਾਈਨਲ ਦੇ ਸਥਾਨ</b> ’ਤੇ ਆਵੇਗਾ, ਜਦ ਤੱਕ ਪੇਲੂਮੋ ਹੋਰ ਨਾ ਕਹੇ, ਆਪਣੇ ਖ਼ਰਚ ’ਤੇ।',
  'ਕਿਸੇ ਵੀ ਝਗੜੇ ਵਿੱਚ ਇਨ੍ਹਾਂ ਨਿਯਮਾਂ ਅਤੇ ਸ਼ਰਤਾਂ ਦਾ <b>ਅੰਗਰੇਜ਼ੀ ਰੂਪ</b> ਮੰਨਿਆ ਜਾਵੇਗਾ।',
];

const items = (list: string[], bullet = '') =>
  list.map((item) => `<li>${bullet}${item}</li>`).join('\n');

const heading = (text: string) => `<h1 style="text-align: center;"><u>${text}</u></h1>`;

/** The document in its three sections; English items carry arrow bullets. */
export const TERMS_HTML = [
  `<ul style="list-style-type: none; padding-left: 0;">\n${items(english, '&#10148; ')}\n</ul>`,
  heading('नियम और शर्तें'),
  `<ul style="list-style-type: disc;">\n${items(hindi)}\n</ul>`,
  heading('ਨਿਯਮ ਅਤੇ ਸ਼ਰਤਾਂ'),
  `<ul style="list-style-type: disc;">\n${items(punjabi)}\n</ul>`,
].join('\n');

export const TERMS_SECTIONS = { english, hindi, punjabi };

// Every Arabic path, key and fixed phrase the server speaks, copied by machine from the client's
// wording: never retype them, their diacritics are easy to get wrong.

/** Request paths, after percent-decoding. */
export const paths = {
  info: '/معلومات',
  question: '/سؤال',
  session: '/جَلسة',
  suggestions: '/اقتراحات',
  rating: '/تقييم',
  upload: '/ملف',
} as const;

/** Members of an answer object, in the order the client reads them. */
export const answerKeys = {
  status: 'حال',
  style: 'أُسلوب',
  track: 'المَسار',
  preface: 'مُقَدِّمة',
  answer: 'الجَواب',
  quote: 'الاقتِباس',
  source: 'مَصدر',
  position: 'مَوضِع',
  confidence: 'ثِقة',
  userPattern: 'نَمَط_المُستَخدِم',
  specialties: 'تَخَصُّصات',
  time: 'زَمَن',
  rejected: 'بَدائِل_رُفِضَت',
  turn: 'دور',
  leaning: 'ميل',
  canRate: 'يقبل_التقييم',
  verdict: 'الحكم',
  reason: 'السبب',
  witnesses: 'الشهود',
  witnessThreshold: 'حد_الشهود',
  trust: 'الثقة',
  confidenceThreshold: 'حد_الثقة',
  composition: 'التركيب',
  compositionCheck: 'فحص_التركيب',
  steps: 'المسار_كاملا',
  mix: 'المزج_مفصلا',
} as const;

/** Members of one path step. */
export const stepKeys = {
  network: 'شبكة',
  networkName: 'اسم_الشبكة',
  relation: 'علاقة',
  node: 'عقدة',
  title: 'عنوان',
  text: 'نص',
  source: 'مصدر',
} as const;

/** Members of one blended item. */
export const mixKeys = {
  answer: 'جواب',
  closeness: 'درجة_القرب',
  confidence: 'ثقة',
  witnesses: 'شهود',
} as const;

/** Members of a question body. */
export const askKeys = {
  text: 'نَصّ',
  device: 'جهاز',
  session: 'جَلسة',
  retry: 'اعادة',
  leaves: 'اوراق',
  leanings: 'ميول',
  askedIntro: 'سئل_التعريف',
  userName: 'اسم_المُستَخدِم',
} as const;

/** Members of a rating body. */
export const rateKeys = {
  turn: 'دور',
  judgement: 'حكم',
  device: 'جهاز',
  session: 'جَلسة',
  userName: 'اسم_المُستَخدِم',
} as const;

/** Values of a rating's judgement. */
export const judgements = {
  approve: 'تأييد',
  disapprove: 'عدم_تأييد',
} as const;

/** Members of an upload body. */
export const uploadKeys = {
  name: 'اسم',
  data: 'بيانات',
  device: 'جهاز',
  session: 'جَلسة',
  userName: 'اسم_المُستَخدِم',
} as const;

/** The new-session body and its reply. */
export const sessionKeys = {
  action: 'عَمَل',
  actionNew: 'جَديدة',
  id: 'مُعَرِّف',
} as const;

/** Reply members beyond the answer object. */
export const replyKeys = {
  sessionKey: 'مفتاح_الجلسة',
  leaves: 'اوراق_الجلسة',
  intro: 'تعريف_المحاور',
  introName: 'اسم',
  introText: 'تعريف',
  suggestions: 'اقتراحات',
} as const;

/** Members of an answer's leaning and of the leanings a client sends. */
export const leaningKeys = {
  source: 'مصدر',
  words: 'كلمات',
  sources: 'مصادر',
  origins: 'اصول',
} as const;

/** Members of the information object. */
export const infoKeys = {
  name: 'اسم',
  version: 'إصدار',
  developer: 'مُطَوِّر',
  paragraphs: 'فَقَرات',
  roots: 'جَذور_مَفهرَسة',
  sources: 'مَصادر',
  library: 'مَكتَبة_مُحَمَّلة',
} as const;

/** Verdict kinds. */
export const verdicts = {
  answer: 'جواب',
  blend: 'مزج',
  silence: 'سكوت',
} as const;

/** Fixed values and phrases. */
export const phrases = {
  retryQuestion: 'أعد',
  introRequest: 'أتتفضّل بتعريف نفسك',
  rated: 'سُجّل',
  pending: 'معلق',
  error: 'خَطأ',
  answered: 'مُجاب',
  appName: 'كاوند',
} as const;

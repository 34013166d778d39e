// Every key, path and fixed value spoken with the answer server. Copied by machine: never retype.

/** Request paths, appended directly to the base address. */
export const paths = {
  info: '/معلومات',
  question: '/سؤال',
  session: '/جَلسة',
  suggestions: '/اقتراحات',
  rating: '/تقييم',
  upload: '/ملف',
} as const;

/** Keys of the answer object, in the order they are read. */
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
  rejectedAlternatives: 'بَدائِل_رُفِضَت',
  turn: 'دور',
  leaning: 'ميل',
  canRate: 'يقبل_التقييم',
  verdict: 'الحكم',
  reason: 'السبب',
  witnesses: 'الشهود',
  witnessThreshold: 'حد_الشهود',
  certainty: 'الثقة',
  confidenceThreshold: 'حد_الثقة',
  composition: 'التركيب',
  compositionCheck: 'فحص_التركيب',
  steps: 'المسار_كاملا',
  mix: 'المزج_مفصلا',
} as const;

/** Keys of one path step. */
export const stepKeys = {
  network: 'شبكة',
  networkName: 'اسم_الشبكة',
  relation: 'علاقة',
  node: 'عقدة',
  title: 'عنوان',
  text: 'نص',
  source: 'مصدر',
} as const;

/** Keys of one item of a blended answer. */
export const mixKeys = {
  answer: 'جواب',
  closeness: 'درجة_القرب',
  confidence: 'ثقة',
  witnesses: 'شهود',
} as const;

/** Keys of request bodies. */
export const requestKeys = {
  question: 'نَصّ',
  device: 'جهاز',
  session: 'جَلسة',
  retry: 'اعادة',
  leaves: 'اوراق',
  leanings: 'ميول',
  askedIntro: 'سئل_التعريف',
  userName: 'اسم_المُستَخدِم',
  action: 'عَمَل',
  turn: 'دور',
  verdict: 'حكم',
  fileName: 'اسم',
  data: 'بيانات',
} as const;

/** Fixed values sent in request bodies. */
export const requestValues = {
  newSession: 'جَديدة',
  approve: 'تأييد',
  disapprove: 'عدم_تأييد',
  retryQuestion: 'أعد',
} as const;

/** Keys of replies read beyond the answer object. */
export const replyKeys = {
  sessionKey: 'مفتاح_الجلسة',
  sessionLeaves: 'اوراق_الجلسة',
  speakerIntro: 'تعريف_المحاور',
  speakerName: 'اسم',
  speakerText: 'تعريف',
  sessionId: 'مُعَرِّف',
  suggestions: 'اقتراحات',
  status: 'حال',
} as const;

/** Fixed values found in replies. */
export const replyValues = {
  recorded: 'سُجّل',
  pendingLeaf: 'معلق',
  introRequest: 'أتتفضّل بتعريف نفسك',
} as const;

/** Keys of the leanings map sent with requests and of an answer's leaning. */
export const leaningKeys = {
  words: 'كلمات',
  sources: 'مصادر',
  origins: 'اصول',
  source: 'مصدر',
} as const;

/** Keys of the information object. */
export const infoKeys = {
  name: 'اسم',
  version: 'إصدار',
  developer: 'مُطَوِّر',
  paragraphs: 'فَقَرات',
  indexedRoots: 'جَذور_مَفهرَسة',
  sources: 'مَصادر',
  loadedLibrary: 'مَكتَبة_مُحَمَّلة',
} as const;

// Every key, path and fixed value the app and the answer server speak, for both sides: copied by
// machine, never retyped, their diacritics are easy to get wrong.

/** Request paths, appended directly to the base address. */
export const paths = {
  info: '/معلومات',
  question: '/سؤال',
  session: '/جَلسة',
  suggestions: '/اقتراحات',
  rating: '/تقييم',
  upload: '/ملف',
} as const;

/** Keys of the answer object. */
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

/** The order in which an answer object's members are written. */
export const answerMemberOrder: readonly string[] = [
  answerKeys.status,
  answerKeys.style,
  answerKeys.track,
  answerKeys.preface,
  answerKeys.answer,
  answerKeys.quote,
  answerKeys.source,
  answerKeys.position,
  answerKeys.confidence,
  answerKeys.userPattern,
  answerKeys.specialties,
  answerKeys.time,
  answerKeys.rejectedAlternatives,
  answerKeys.turn,
  answerKeys.leaning,
  answerKeys.canRate,
  answerKeys.verdict,
  answerKeys.reason,
  answerKeys.witnesses,
  answerKeys.witnessThreshold,
  answerKeys.certainty,
  answerKeys.confidenceThreshold,
  answerKeys.composition,
  answerKeys.compositionCheck,
  answerKeys.steps,
  answerKeys.mix,
];

/** The three verdicts an answer names; each has its own label and colour in a bubble. */
export const verdictWords = {
  answer: 'جواب',
  blend: 'مزج',
  silence: 'سكوت',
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

/** The order in which a path step's members are written. */
export const stepMemberOrder: readonly string[] = [
  stepKeys.network,
  stepKeys.networkName,
  stepKeys.relation,
  stepKeys.node,
  stepKeys.title,
  stepKeys.text,
  stepKeys.source,
];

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
  /** The status of an answer and of a question once answered; the reference server's word. */
  answered: 'مُجاب',
  /** The status and style of a refused request; the reference server's word. */
  error: 'خَطأ',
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

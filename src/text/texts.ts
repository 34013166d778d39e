// Every text the user sees, by screen. Copied by machine from the system's wording: never retype.
import type { CountedNoun } from '../../protocol/arabic_count.ts';
import { isolated } from './bidi.ts';

/**
 * `as const` keeps each text as its own literal type and makes the keys read-only, so assigning to
 * one is a type error.
 */
export const appTexts = {
  title: 'كاوند',
  askTab: 'اِسأَل',
  settingsTab: 'الإعدادات',
  loadFailed: 'تعذّر تحميل هذه الشاشة: مصدر التطبيق لا يُجيب الآن.',
  loadRetry: 'أعِد المحاولة',
} as const;

/**
 * `failedPrefix` ends in a colon and a space, so a reason can be joined straight after it.
 * `connected` is a whole phrase with its tick, while `connectedPrefix` is the bare word.
 */
export const settingsTexts = {
  title: 'الإعدادات',
  addressHeading: 'عُنوان الخادِم',
  notConnected: 'غَير مُتَّصِل',
  connected: 'مُتَّصِل ✓',
  connectedPrefix: 'مُتَّصِل',
  failedPrefix: 'فَشَل: ',
  connectionTitle: 'حالة الاتِّصال',
  defaultName: 'ويزار ai',
  versionRow: 'الإصدار',
  developerRow: 'المُطَوِّر',
  paragraphsRow: 'فَقَرات',
  rootsRow: 'جَذور مُفهرَسة',
  sourcesRow: 'مَصادر',
  libraryRow: 'المَكتَبة',
  unknown: '?',
  zero: '0',
  aboutTitle: 'ويزار ai · كاوند',
  aboutSubtitle: 'تحت الفحص · جلساتك وميولك في هاتفك وحده',
  developerTitle: 'المُطَوِّر',
  saved: 'حُفِظ',
  recheck: 'إعادة فَحص الخادِم',
  saveAddress: 'حفظ عُنوان الخادِم',
  developerName: 'فريق كاوند',
  developerOrganisation: 'مختبر كاوند للبرمجيات',
} as const;

/**
 * `turns` holds the forms that `counted` picks by number. `one` and `two` are whole phrases shown
 * without a digit; the others follow the number: 2 gives «دوران», 3 gives «3 أدوار», 11 gives «11
 * دورًا», and both 0 and 100 take `other`. `satisfies` checks the shape without widening the
 * literal types.
 */
export const askViewTexts = {
  title: 'ويزار ai · تحت الفحص',
  pastSessions: 'الجلسات السابقة',
  newSession: 'جَلسة جَديدة',
  checkServer: 'إعادة فَحص الخادِم',
  offline: 'غير متّصل بخادم كاوند — لا جواب حتّى يعود الاتّصال',
  attach: 'إرفاق ملفّ أو صورة',
  hint: 'اُكتُب سؤالك...',
  noSessions: 'لا جلسات سابقة بعدُ',
  sessionJoin: ' · ',
  turns: {
    one: 'دور واحد',
    two: 'دوران',
    few: 'أدوار',
    many: 'دورًا',
    other: 'دور',
  } satisfies CountedNoun,
  send: 'إرسال',
  waiting: 'بانتظار الجواب',
  answerComing: 'الجواب في الطريق',
} as const;

/**
 * Several texts are fragments that carry their own spaces and brackets: `stepsTitle` opens a
 * bracket that `stepsClose` closes, and `witnessThreshold` one that `witnessClose` closes, so
 * change them in pairs. In `steps`, `many` and `other` are the same word, so 11 and 100 both read
 * «خُطوة» after the number.
 */
export const bubbleTexts = {
  verdictAnswer: '✓ جَواب',
  verdictBlend: '≈ مَزج بِدَرَجات القُرب',
  verdictSilence: '∅ سُكوت',
  verdictOther: '⚠ ',
  confidence: 'ثِقة ',
  percent: '%',
  witnesses: 'شُهود ',
  witnessThreshold: ' (الحَدّ ',
  witnessClose: ')',
  specialtiesJoin: '+',
  rejected: 'رُفِض ',
  compositionCheck: 'فَحص التَّركيب: ',
  stepsTitle: 'المَسار عَبر الشَّبَكات السِّتّ والدَّليل (',
  steps: {
    one: 'خُطوة واحدة',
    two: 'خُطوتان',
    few: 'خُطوات',
    many: 'خُطوة',
    other: 'خُطوة',
  } satisfies CountedNoun,
  stepsClose: ')',
  stepSpace: ' ',
  stepJoin: ' · ',
  approve: 'تأييد',
  disapprove: 'عدم تأييد',
  copy: 'نسخ',
  retry: 'إعادة: جرّب غير ما عُرض',
  welcomeTitle: 'ويزار ai',
  welcomeSubtitle: 'نَموذج عَرَبيّ سِياديّ',
  continueLatest: 'تابِع آخِر مُحادَثة',
} as const;

/**
 * consent.test.ts cuts `consent` at the first «الخادم» and matches the words that follow, up to
 * the comma after «إرسالها». Mentioning the server earlier in the sentence would move that cut and
 * fail the test, even with the promise itself unchanged.
 */
export const signInTexts = {
  title: 'ويزار ai · الدخول',
  heading: 'عرّفني بنفسك لنبدأ',
  nameLabel: 'الاسم',
  contactLabel: 'البريد أو رقم الهاتف',
  interestsLabel: 'ما يهمّك (اختياريّ)',
  consent:
    'أعلم أنّ اسمي وبريدي وجلساتي تُحفظ في هاتفي وحده، وأنّ الخادم لا يأخذ إلّا أسئلتي وتقييماتي ومرفقاتي ومعها اسمي ساعة إرسالها، وما يتعلّمه منها بلا اسم ولا نصّ، وأنّ إزالة التطبيق تزيل ما حُفظ.',
  nameError: 'اكتب اسمك',
  contactError: 'اكتب بريدًا صحيحًا أو رقم هاتف',
  consentError: 'وافق على ما يُحفظ وأين يُحفظ',
  submit: 'ادخل',
} as const;

export const answerTexts = {
  unknown: '?',
  noSource: '—',
  error: 'خَطأ',
  errorTrack: '⚠️ خَطأ',
} as const;

// The question screen's conversation flow, answer actions and reopened conversations.
export const askTexts = {
  retryBubble: '⟲ إعادة',
  offlineAnswer: 'غير متّصل بخادم كاوند الآن، فلا جواب.\nتأكّد من اتّصال الإنترنت ثمّ أعد السؤال.',
  copied: 'نُسخ الجواب',
  approved: 'سُجّل تأييدك، ويتعلّم منه',
  disapproved: 'سُجّل عدم تأييدك، ولن يُعرض هذا الجواب لهذا السؤال ثانية',
  statusOpen: ' (',
  statusClose: ')',
  unknownStatus: '?',
  attachmentPrefix: '📎 ',
  uploadFailed: 'تعذّر رفع الملفّ: ',
  reopenedStatus: 'مُجاب',
  reopenedStyle: 'من جلسة سابقة',
  reopenedTrack: 'جلسة سابقة · ',
  notSaved: 'تعذّر الحفظ في الهاتف',
  notSavedFull: 'تعذّر الحفظ في الهاتف: المساحة ممتلئة',
} as const;

// Why a request to the answer server failed. Addresses and Latin details are set apart so they
// keep their own order inside the Arabic sentence.
export const httpTexts = {
  // The quotation marks stay outside the isolate, so they follow the Arabic sentence while the
  // address keeps its own direction. For `abc`, which has no right-to-left letter, `isolated`
  // gives U+2066, `abc`, U+2069.
  doesNotParse: (address: string) => `هذا ليس عنوانًا صالحًا: «${isolated(address)}»`,
  notHttp: (address: string) => `هذا ليس عنوان http أو https: «${isolated(address)}»`,
  // `seconds` comes as text the caller has already formatted and is put in bare, while `origin` is
  // isolated.
  timeout: (origin: string, seconds: string) =>
    `انتهت المهلة: لم يصل ردّ كامل من «${isolated(origin)}» خلال ${seconds} ث`,
  unreachable: (origin: string) => `تعذّر الاتّصال بالخادم «${isolated(origin)}»`,
  // The word and the number share one isolate, so `HTTP 502` stands as a single left-to-right unit
  // and the brackets around it belong to the Arabic sentence.
  notUtf8: (status: number) =>
    `ردّ الخادم ليس نصًّا بترميز UTF-8 سليم (${isolated(`HTTP ${status}`)})`,
  empty: (status: number) => `ردّ الخادم فارغ (${isolated(`HTTP ${status}`)})`,
  notJson: (status: number) => `ردّ الخادم ليس JSON صالحًا (${isolated(`HTTP ${status}`)})`,
  notObject: (status: number) => `ردّ الخادم ليس كائن JSON (${isolated(`HTTP ${status}`)})`,
  tooLarge: (origin: string) => `ردّ «${isolated(origin)}» أطول ممّا يُقبل لهذا الطلب، فقُطع`,
  redirected: (origin: string) => `أحال «${isolated(origin)}» الطلب إلى عنوان آخر، فلم يُتبَع`,
  // `key` names the part of the reply that should have been a list; it is isolated because such
  // names may be Latin.
  wrongShape: (key: string) => `ردّ الخادم على غير الشكل المنتظر: «${isolated(key)}» ليس قائمة`,
  unexpected: 'حدث خطأ غير متوقّع',
} as const;

// What the phone has learned, shown on its own screen from the settings tab.
export const learnedTexts = {
  title: 'ما تعلّمه الهاتف',
  settingsSubtitle: 'الكلمات والمصادر التي يميل إليها، وما ينتظر الخادم',
  back: 'رجوع',
  wordsHeading: 'الكلمات',
  sourcesHeading: 'المصادر',
  leavesHeading: 'عناصر معلّقة',
  introHeading: 'التعريف بالنفس',
  introAsked: 'طُلب منك أن تعرّف بنفسك',
  nothing: 'لم يتعلّم الهاتف شيئًا بعدُ',
  none: 'لا شيء',
  // The number appears as JavaScript prints it, without rounding: a weight summed as 0.1 + 0.2
  // would read 0.30000000000000004, so round before calling.
  weight: (weight: number) => `الوزن ${weight}`,
  // A direction control left open in the question is closed before the isolate ends: one U+202E
  // gets its U+202C, then U+2069 follows.
  origin: (question: string) => `من سؤال: ${isolated(question)}`,
  remove: (name: string) => `احذف «${isolated(name)}»`,
  removeIntro: 'احذف التعريف',
  forgetAll: 'انسَ كلّ شيء',
  confirmTitle: 'أتنسى كلّ ما تعلّمه الهاتف؟',
  confirmBody:
    'تُمحى الكلمات والمصادر والعناصر المعلّقة والتعريف، ويعود كما كان أوّل تثبيته. جلساتك وذاكرتك الشخصيّة تبقى كما هي.',
  confirm: 'انسَ',
  cancel: 'إلغاء',
} as const;

// Sharing or saving a conversation as plain text.
export const shareTexts = {
  share: 'شارك المحادثة',
  // An empty question still gives a valid label: the isolate holds nothing and the quotation marks
  // stand side by side.
  shareRow: (question: string) => `شارك «${isolated(question)}»`,
  // Unlike `shareRow`, this adds no invisible direction controls: the title is the prefix followed
  // by the question's own characters.
  title: (question: string) => `محادثة كاوند: ${question}`,
  question: 'السؤال: ',
  answer: 'الجواب: ',
  source: 'المصدر: ',
  time: 'الوقت: ',
  fileFallback: 'محادثة',
  saved: 'حُفظت المحادثة في ملفّ نصّيّ',
  failed: 'تعذّرت مشاركة المحادثة',
} as const;

// Searching the past conversations in the sessions sheet.
export const searchTexts = {
  field: 'ابحث في الجلسات السابقة',
  noMatch: 'لا جلسة تحوي كلّ ما كتبت',
  reading: 'تُقرأ الجلسات للبحث',
} as const;

// Deleting a past conversation from the sessions sheet.
export const deleteTexts = {
  delete: 'احذف المحادثة',
  deleteRow: (question: string) => `احذف «${isolated(question)}»`,
  confirmTitle: 'أتحذف هذه المحادثة؟',
  confirmBody: 'تُمحى من هاتفك نهائيًّا بأسئلتها وأجوبتها، ولا تعود.',
  confirm: 'احذف',
  cancel: 'إلغاء',
  deleted: 'حُذفت المحادثة',
  failed: 'تعذّر حذف المحادثة',
} as const;

// What was given at sign-in, seen and changed on the settings screen.
export const profileTexts = {
  heading: 'بياناتك',
  save: 'احفظ بياناتك',
  saved: 'حُفظت بياناتك',
} as const;

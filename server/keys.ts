// Every Arabic path, key and fixed phrase the server speaks, copied by machine from the client's
// wording: never retype them, their diacritics are easy to get wrong. What the app reads too comes
// from the app's own table, so the two sides cannot drift apart.

export {
  answerKeys,
  infoKeys,
  leaningKeys,
  mixKeys,
  paths,
  replyKeys,
  stepKeys,
} from '../src/vezar_keys.ts';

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

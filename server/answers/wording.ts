// The server's own Arabic wording, in one place. Keys and fixed phrases of the protocol are in
// protocol/keys.ts; everything here is free text that only people read.
import { counted, type CountedNoun } from '../../protocol/arabic_count.ts';
import { replyValues } from '../../protocol/keys.ts';

/**
 * Goes into the server, developer and default library names below, so that the three change
 * together.
 */
const appName = 'كاوند';

/** A share as a whole percentage, cut as the app's badges cut it, never rounded up. */
export const percent = (share: number): string => `${Math.trunc(share * 100)}%`;

/** Counted nouns, each in the form its sentence needs (after "مزج", "في" or "من" a dual is
 * genitive). */
export const nouns = {
  blendParagraphs: {
    one: 'فقرة واحدة',
    two: 'فقرتين',
    few: 'فقرات',
    many: 'فقرة',
    other: 'فقرة',
  },
  paragraphs: { one: 'فقرة واحدة', two: 'فقرتان', few: 'فقرات', many: 'فقرة', other: 'فقرة' },
  candidates: {
    one: 'فقرة مرشّحة واحدة',
    two: 'فقرتان مرشّحتان',
    few: 'فقرات مرشّحة',
    many: 'فقرة مرشّحة',
    other: 'فقرة مرشّحة',
  },
  roots: { one: 'جذر واحد', two: 'جذران', few: 'جذور', many: 'جذرًا', other: 'جذر' },
  words: { one: 'كلمة واحدة', two: 'كلمتان', few: 'كلمات', many: 'كلمة', other: 'كلمة' },
  linesAfterPreposition: {
    one: 'سطر واحد',
    two: 'سطرين',
    few: 'أسطر',
    many: 'سطرًا',
    other: 'سطر',
  },
  witnesses: { one: 'شاهد واحد', two: 'شاهدان', few: 'شهود', many: 'شاهدًا', other: 'شاهد' },
  lettersAfterPreposition: {
    one: 'حرف واحد',
    two: 'حرفين',
    few: 'أحرف',
    many: 'حرفًا',
    other: 'حرف',
  },
  bytes: { one: 'بايت واحد', two: 'بايتان', few: 'بايتات', many: 'بايتًا', other: 'بايت' },
} satisfies Record<string, CountedNoun>;

/**
 * Texts without values are plain strings; those with values are functions that format what they
 * are given and check nothing. A count followed by its noun goes through counted, while one that
 * follows its noun or a colon can stay a bare figure.
 */
export const wording = {
  serverName: `خادم ${appName} المرجعي`,
  developer: `فريق ${appName}`,
  defaultLibrary: `دليل ${appName}`,

  statusSilent: 'لا جواب',
  statusIntro: 'سُجّل التعريف',

  styleAnswer: 'اقتباس من المكتبة',
  styleBlend: 'مزج من المكتبة',
  styleSilence: 'سكوت',
  styleFile: 'وصف ملف',
  styleIntro: 'تعريف',

  trackLibrary: 'بحث في المكتبة',
  trackRetry: 'إعادة · بحث في المكتبة',
  trackTextFile: 'ملف نصّي · بحث في المكتبة',
  trackFile: 'قراءة ملف',
  trackIntro: 'تعريف المحاور',

  prefaceAnswer: (title: string, position: number, count: number) =>
    `من «${title}»، الفقرة ${position} من ${count}:`,
  prefaceBlend: 'هذا مزج من أقرب الفقرات إلى سؤالك:',
  prefaceRetry: 'جواب آخر غير ما عُرض:',
  // The two counts need different cases: words open the clause, lines follow a preposition. With 6
  // and 2 the words keep their figure and the lines become a dual without one.
  prefaceTextFile: (name: string, wordCount: number, lineCount: number) =>
    `قرأتُ «${name}»: ${counted(wordCount, nouns.words)} في ${counted(lineCount, nouns.linesAfterPreposition)}. وهذا أقرب ما في المكتبة إليه:`,

  // The title trails the passage because blendText calls this only for the last of neighbouring
  // passages from one source; the ones before it go out bare.
  blendPart: (text: string, title: string) => `${text} («${title}»)`,
  position: (position: number, count: number) => `الفقرة ${position} من ${count}`,

  silence: 'لا أجد في المكتبة ما يجيب عن هذا السؤال، فسجّلتُه بين الأسئلة المعلّقة.',
  silenceExhausted: 'لم يبقَ في المكتبة جواب آخر لهذا السؤال غير ما عُرض.',
  silenceNoQuestion: 'لا سؤال سابق في هذه الجلسة أُعيد الجواب عنه؛ اكتب سؤالك أولًا.',
  silenceTextFile: (name: string) => `قرأتُ «${name}»، ولا أجد في المكتبة ما يتّصل بما فيه.`,

  introRequest: `${replyValues.introRequest}؟ اكتب مثلًا: «اسمي …، وأهتمّ بـ …».`,
  // An empty name gets its own sentence, since the greeting would otherwise address nobody.
  introThanks: (name: string) =>
    name === '' ? 'شكرًا لك، سجّلتُ تعريفك.' : `أهلًا بك يا ${name}، سجّلتُ تعريفك.`,

  compositionAnswer: 'فقرة واحدة',
  compositionBlend: (n: number) => `مزج ${counted(n, nouns.blendParagraphs)}`,
  // The share is of the question's weight, not matched divided by total, so 2 of 3 roots need not
  // read as 66%.
  checkAnswer: (matched: number, total: number, share: number) =>
    `الفقرة تحوي ${matched} من ${total} من جذور السؤال، وتغطّي ${percent(share)} من وزنه`,
  // Both shares are of the same question weight: the first for the passages together, the second
  // for the top passage alone.
  checkBlend: (share: number, first: number) =>
    `معًا تغطّي ${percent(share)} من وزن السؤال، والفقرة الأولى وحدها ${percent(first)}`,

  // States that both limits are met without comparing anything, so the caller must have settled
  // that first.
  reasonAnswer: (confidence: number, witnesses: number, c: number, w: number) =>
    `الثقة ${percent(confidence)} لا تقلّ عن الحدّ ${percent(c)}، والشهود ${witnesses} لا يقلّون عن الحدّ ${w}`,
  // Names only the limits that were missed, and the filter keeps a met one from leaving a stray
  // comma. With confidence 0.5 against 0.6 and 3 witnesses against 2, only the confidence is told.
  // The caller must have at least one limit missed, as the closing clause follows on from it.
  reasonBlend: (confidence: number, witnesses: number, c: number, w: number) =>
    [
      confidence < c ? `الثقة ${percent(confidence)} دون الحدّ ${percent(c)}` : '',
      witnesses < w ? `الشهود ${witnesses} دون الحدّ ${w}` : '',
    ]
      .filter((part) => part !== '')
      .join('، ') + '؛ فمُزجت أقرب الفقرات',
  reasonNothing: 'لا فقرة في المكتبة تحوي جذرًا من جذور السؤال',
  reasonExcluded: 'كل الفقرات المرشّحة مستبعدة: عُرضت من قبل أو لم تؤيّدها',
  // Cutting keeps the sentence true near the limit: 0.347 against 0.35 reads 34% below 35%, where
  // rounding would show 35% for both.
  reasonWeak: (share: number, floor: number) =>
    `أقرب فقرة تغطّي ${percent(share)} فقط من وزن السؤال، دون حدّ الكلام ${percent(floor)}`,
  reasonNoQuestion: 'لا سؤال سابق في الجلسة',
  reasonFile: 'ملف غير نصّي: وُصف نوعه وحجمه',
  reasonIntro: 'رسالة تعريف لا سؤال',

  stepNormalise: 'التطبيع',
  stepNormaliseRelation: 'تطبيع وتجذير',
  stepNormaliseTitle: 'كلمات السؤال',
  // The two lists are handled apart: no words gives a phrase of its own, and the unknown words are
  // added after a dash only when there are some.
  stepNormaliseText: (words: readonly string[], unknown: readonly string[]) =>
    (words.length === 0 ? 'لا كلمات يُبحث بها' : words.join('، ')) +
    (unknown.length === 0 ? '' : ` — ليست في المكتبة: ${unknown.join('، ')}`),
  stepIndex: 'الفهرس',
  stepIndexRelation: 'بحث',
  // The counts stand alone here, so 2 takes the nominative dual, unlike in compositionBlend.
  stepIndexNode: (paragraphs: number, roots: number) =>
    `${counted(paragraphs, nouns.paragraphs)} · ${counted(roots, nouns.roots)}`,
  stepIndexTitle: 'المرشّحات',
  // With nothing found the top score is not read, so its value does not matter then.
  stepIndexText: (found: number, top: number) =>
    found === 0
      ? 'لم تُوجد فقرة مرشّحة'
      : `${counted(found, nouns.candidates)}، أعلاها درجة ${top.toFixed(2)}`,
  stepFilter: 'التصفية',
  stepFilterRelation: 'استبعاد',
  stepFilterNode: (n: number) => `استُبعد ${n}`,
  stepFilterTitle: 'ما لا يُعرض ثانية',
  stepFilterText: (disapproved: number, shown: number) =>
    `${disapproved} لم تؤيّدها لهذا السؤال، و${shown} عُرضت من قبل في هذه الجلسة`,
  stepLeanings: 'الميول',
  stepLeaningsRelation: 'ترجيح',
  stepLeaningsNode: (n: number) => `رُجّح ${n}`,
  stepLeaningsTitle: 'ميولك وتأييدات سابقة',
  // The approvals follow a colon as a bare figure, which spares them the agreement a noun after
  // them would need.
  stepLeaningsText: (sources: readonly string[], approvals: number) =>
    `مصادرك المفضّلة: ${sources.length === 0 ? 'لا شيء بعد' : sources.join('، ')}؛ تأييدات سابقة لهذا السؤال: ${approvals}`,
  stepWitnesses: 'الشهود',
  stepWitnessesRelation: 'اتّفاق',
  // Only the witness count agrees with its noun; the limit is a plain figure in brackets.
  stepWitnessesNode: (n: number, threshold: number) =>
    `${counted(n, nouns.witnesses)} (الحدّ ${threshold})`,
  stepWitnessesTitle: 'كلمات سؤالك في الجواب',
  stepWitnessesText: (words: readonly string[]) =>
    words.length === 0 ? 'لا كلمة من سؤالك في الجواب' : words.join('، '),
  stepVerdict: 'الحكم',
  stepVerdictNode: (confidence: number, threshold: number) =>
    `ثقة ${percent(confidence)} (الحدّ ${percent(threshold)})`,
  stepEvidence: 'دليل',
  stepEvidenceRelation: 'اقتباس',
  // The two figures are shortened differently: toFixed rounds the score, percent cuts the share. A
  // value of 0.996 reads 1.00 as a score and 99% as a share.
  stepEvidenceNode: (score: number, share: number) =>
    `درجة ${score.toFixed(2)} · تغطية ${percent(share)}`,
  stepFile: 'قراءة الملف',
  stepFileRelation: 'فحص البايتات الأولى',
  stepIntro: 'التعريف',
  stepIntroRelation: 'تسجيل',

  fileEmpty: (name: string) => `الملف «${name}» فارغ: 0 بايت.`,
  // The kind and the size arrive as finished phrases, so the byte count must already agree with
  // its noun.
  fileDescribed: (name: string, kind: string, size: string) =>
    `الملف «${name}» ${kind}، حجمه ${size}.`,
  textNoWords: (name: string, lines: number, size: string) =>
    `الملف «${name}» نصّ من ${counted(lines, nouns.linesAfterPreposition)}، حجمه ${size}، بلا كلمات أبحث بها في المكتبة.`,
  unnamedFile: 'ملف',
  unknownKind: 'ملف ثنائي لا أعرف نوعه',

  errorBadJson: 'الطلب ليس كائن JSON سليمًا',
  errorNotObject: 'يجب أن يكون الطلب كائن JSON',
  errorNotUtf8: 'الطلب ليس نصًّا بترميز UTF-8',
  // Both values are ready texts; a unit has to be in them, as none is added here.
  errorTooLarge: (limit: string, size: string) => `الطلب أكبر من حدّ ${limit}: ${size}`,
  limitQuestion: 'طلبات الأسئلة والاقتراحات',
  limitUpload: 'رفع الملفات',
  limitJson: 'طلبات الجلسات والتقييم',
  errorBusy: 'الخادم يستقبل الآن طلبات كبيرة كثيرة؛ أعد المحاولة بعد قليل',
  errorSlow: 'وصل الطلب أبطأ من المسموح',
  errorNotFound: 'لا شيء في هذا العنوان',
  errorMethod: (allowed: string) => `هذا العنوان لا يقبل إلّا ${allowed}`,
  errorBadPath: 'عنوان غير سليم',
  errorInternal: 'عطل داخلي في الخادم؛ أعد المحاولة بعد قليل',
  errorStoreDown: 'قاعدة بيانات الخادم لا تجيب الآن؛ أعد المحاولة بعد قليل',
  errorString: (key: string) => `«${key}» يجب أن يكون نصًّا`,
  errorBoolean: (key: string) => `«${key}» يجب أن يكون true أو false`,
  // Also the reply to a number that is whole but beyond the safe integer range, such as 2 ** 53.
  errorInteger: (key: string) => `«${key}» يجب أن يكون عددًا صحيحًا`,
  errorArrayOfStrings: (key: string) => `«${key}» يجب أن يكون قائمة نصوص`,
  errorObject: (key: string) => `«${key}» يجب أن يكون كائنًا`,
  // The key names the object that holds the bad value, not the entry: a text given as a word's
  // weight is reported under the words member.
  errorNumbers: (key: string) => `قيم «${key}» يجب أن تكون أعدادًا`,
  errorTexts: (key: string) => `قيم «${key}» يجب أن تكون نصوصًا`,
  // A member sent as null gets this text too, not the one about its type, because null counts as
  // left out.
  errorMissing: (key: string) => `«${key}» مطلوب`,
  errorEmptyQuestion: 'السؤال فارغ',
  // The limit itself is allowed: sessionKeyOf refuses only longer keys. It measures string length
  // in UTF-16 units, so a character outside the basic plane counts as two.
  errorKeyTooLong: (max: number) =>
    `مفتاح الجلسة أطول من ${counted(max, nouns.lettersAfterPreposition)}`,
  errorBase64: 'البيانات ليست Base64 سليمة',
  errorAction: 'عمل غير معروف',
  errorJudgement: 'حكم غير معروف',
  noSession: 'لا جلسة بهذا المفتاح',
  noTurn: 'لا دور بهذا الرقم في الجلسة',
  notRateable: 'هذا الجواب لا يقبل التقييم',
};

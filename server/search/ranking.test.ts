import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dictionaryPath } from '../arabic/lexicon.ts';
import { parseSource } from './library.ts';
import { noLeanings, questionTerms, rank, type Verdict } from './ranking.ts';
import { LibraryIndex } from './search_index.ts';
import { fixtureTexts } from '../test/test_server.ts';

// A source whose paragraphs all name its topic, some twice: what tells them apart is elsewhere.
const bread = [
  'عن الخبز',
  '',
  'الخبز العربي يُخبز في فرن حار، ويُؤكل الخبز العربي ساخنًا مع الزيت.',
  '',
  'يبقى الخبز طريًّا يومين في كيس مغلق، ويُجمَّد الخبز لمدة أطول.',
  '',
  'تخزين الخبز العربي في الثلاجة يجعله جافًّا.',
  '',
  'تُضاف قطع الخبز اليابس لشوربة العدس.',
].join('\n');

const soup = [
  'عن الشوربة',
  '',
  'شوربة العدس تُطبخ مع الكمون.',
  '',
  'يُعصر الليمون لسلطة الخضار.',
].join('\n');

// One stem for two words: «فرنسا» and «الفرنسية» both stem to «رنس».
const travel = ['عن السفر', '', 'يزور السياح كل صيف فرنسا ويقضون فيها أيامًا.'].join('\n');
const languages = ['عن اللغات', '', 'يتعلم الطلاب في المدارس الفرنسية ويقرؤون بها كتبًا.'].join(
  '\n',
);
// Two paragraphs of the same words, one with the two spices far apart, the other with them close.
const honeyWords =
  'يجمعه النحل رحيق الزهور ويخزنه خلايا شمعية ويبقى صالحًا سنوات طويلة ويتبلور البرودة ويذوب ' +
  'بالتسخين الخفيف ويستعمل دواءً للسعال وحلوى';
const honey = [
  'عن العسل',
  '',
  `العسل غذاء قديم القرفة ${honeyWords} للأطفال الزنجبيل.`,
  '',
  `العسل غذاء قديم ${honeyWords} القرفة للأطفال الزنجبيل جدًا.`,
].join('\n');

// A name no word list of the language holds, against as many of the question's common words.
const orchards = ['عن البساتين', '', 'بساتين الزيتون تملأ التلال.'].join('\n');
const visit = ['عن الرحلة', '', 'زار ماركوفيتش القرية في الربيع.'].join('\n');
// The same two words and lengths: in the question's order a few words apart, or the other way.
const harbour = ['عن المرفأ', '', 'تستقبل الموانئ كل صباح السفن البعيدة.'].join('\n');
const sailing = ['عن الإبحار', '', 'تبحر السفن كل صباح من الموانئ البعيدة.'].join('\n');

// A verb in the perfect the library lacks, and its verbal noun in the longer of two paragraphs.
const funding = ['عن التمويل', '', 'جاء تمويل المصنع الجديد من رجل أعمال في المدينة.'].join('\n');
const visitors = ['عن الزوار', '', 'افتتح الوزير المصنع.'].join('\n');
// A hollow verb the library lacks: «صاغ» is of the root صيغ.
const trade = ['عن التجارة', '', 'وقع التاجر العقد.'].join('\n');
const contract = ['عن العقود', '', 'صيغة العقد واضحة.'].join('\n');
// A name the library lacks, whose letters make the root of «توفير».
const saving = ['عن الادخار', '', 'يأكل الناس قليلًا لتوفير المال.'].join('\n');
const plankton = ['عن البحر', '', 'يأكل السمك الصغير العوالق.'].join('\n');

// A guide to an app: its own words for its things.
const signIn = [
  'عن الدخول',
  '',
  'الدخول محلي كله: لا حساب على الخادم ولا كلمة مرور.',
  '',
  'رقم الهاتف من سبعة إلى ستة عشر رمزًا.',
  '',
  'ترسل سؤالك بزر في أسفل الشاشة.',
  '',
  'يُحفظ الاسم في الهاتف وحده، ويبقى البريد فيه.',
].join('\n');
const rating = [
  'عن التقييم',
  '',
  'تحت كل جواب زرّان للتقييم: تأييد وعدم تأييد.',
  '',
  'النسخ ينسخ نص الجواب وحده.',
  '',
  'يظهر الجواب في فقاعة، والجواب الطويل يظهر كاملًا مع الجواب الذي قبله.',
].join('\n');

// A guide's own words for what people call otherwise.
const requests = [
  'عن الطلبات',
  '',
  'يرفض الخادم الطلب المعيب برسالة واضحة.',
  '',
  'تجمع الشارة ميادين المصادر التي استعين بها.',
  '',
  'تُحذف المسافات من أول العنوان وآخره.',
].join('\n');
// The same verb with a subject of the other gender («يحذف», «تحذف»).
const onions = ['عن البصل', '', 'يحذف الطباخ قشر البصل اليابس.'].join('\n');

/** A source's text: its title, then its paragraphs. */
const sourceText = (title: string, ...paragraphs: string[]): string =>
  [title, ...paragraphs].join('\n\n');
// A paragraph that opens with the question asked, against a shorter one that holds its words.
const watering = sourceText(
  'عن الري',
  'تُسقى الأشجار الكبيرة بالتنقيط.',
  'متى أسقي الورد؟ في الصباح الباكر قبل أن يشتد الحر على الحديقة كلها.',
);
const garden = sourceText('عن الحديقة', 'الورد يحب أن أسقي جذوره.');
// A source whose title names what the question asks of it, against one that does not.
const lamps = sourceText(
  'كيف أنظف المصابيح؟',
  'تُشترى المصابيح من السوق.',
  'يُطفأ التيار قبل مسح الزجاج بقماش ناعم جاف ونظيف.',
);
const windows = sourceText('عن النوافذ', 'يُمسح زجاج النوافذ بالماء.');
// A dialect's verb read as the written one another source uses, while its own root is this one's.
const generator = sourceText('عن المولد', 'المولد ثقيل الوزن.', 'تشغيل المولد في الصباح.');
const carpenter = sourceText('عن النجار', 'يعمل النجار في ورشته.');
// A verb whose root's «و» the imperfect drops («يصل» of وصل), and its verbal noun.
const trains = sourceText('عن القطارات', 'القطار السريع نظيف وهادئ.', 'وصل القطار في موعده.');
// «Again» as the written language says it, and a shorter paragraph of the same words.
const toasting = sourceText(
  'عن التحميص',
  'يُحمّص الخبز مرة ثانية إن برد قبل أن يؤكل.',
  'يُحمّص الخبز على نار هادئة.',
);
// A form's own words for its parts, and a longer paragraph that names the question's words.
const form = sourceText(
  'عن الاستمارة',
  'خانة الاهتمامات اختيارية.',
  'يكتب المتدرب في الحقل الأول من دفتره هواياته وما يتركه منها فارغًا لوقت لاحق.',
);

const index = LibraryIndex.build({
  name: 'fixture',
  sources: Object.entries({
    ...fixtureTexts,
    'bread.txt': bread,
    'soup.txt': soup,
    'travel.txt': travel,
    'languages.txt': languages,
    'honey.txt': honey,
    'orchards.txt': orchards,
    'visit.txt': visit,
    'harbour.txt': harbour,
    'sailing.txt': sailing,
    'funding.txt': funding,
    'visitors.txt': visitors,
    'trade.txt': trade,
    'contract.txt': contract,
    'saving.txt': saving,
    'plankton.txt': plankton,
    'sign_in.txt': signIn,
    'rating.txt': rating,
    'requests.txt': requests,
    'onions.txt': onions,
    'watering.txt': watering,
    'garden.txt': garden,
    'lamps.txt': lamps,
    'windows.txt': windows,
    'form.txt': form,
    'toasting.txt': toasting,
    'trains.txt': trains,
  }).flatMap(([file, text]) => parseSource(text, file) ?? []),
});

// Words the stemmer could cut wrongly, each beside the word it should meet. «آت» stems to what
// the inner «ال» of «المقالات» would leave of its second half.
const small = LibraryIndex.build({
  name: 'small',
  sources: [
    sourceText('عن المواعيد', 'الموعد آت لا محالة.'),
    sourceText('عن المدن', 'تشتهر المدينة بأسواقها القديمة.'),
    sourceText('عن الدروس', 'تطول الفترة بين الدرسين في الصيف.'),
    sourceText('عن القياس', 'المتر وحدة الطول.'),
    sourceText('عن الطقس', 'الطقس حار في الصيف.', 'تغيير الطقس في الربيع سريع.'),
    generator,
    carpenter,
    sourceText('عن الكتابة', 'العنوان والنص في صفحة واحدة.'),
  ].flatMap((text, i) => parseSource(text, `${String(i)}.txt`) ?? []),
});

function answer(
  question: string,
  over: LibraryIndex = index,
): { verdict: Verdict; best: string | undefined } {
  const ranking = rank(over, {
    ...questionTerms(over, question),
    disapproved: new Set(),
    shown: new Set(),
    approvals: new Map(),
    leanings: noLeanings,
  });
  const best = ranking.used[0]?.passage;
  return {
    verdict: ranking.verdict,
    best: best === undefined ? undefined : `${best.source.title} ${best.position}`,
  };
}

describe('question to paragraph', () => {
  it('has the Arabic word list that tells names from common words', () => {
    expect(existsSync(dictionaryPath), `${dictionaryPath}: npm ci installs it`).toBe(true);
  });

  it.each<[string, string, Verdict, string | undefined, LibraryIndex?]>([
    ['diacritics and the article', 'الشَّايُ الأخضرُ في ماءٍ ساخن؟', 'answer', 'عن الشاي 1'],
    ['a verb in another person', 'كيف أحفظ القهوة المطحونة؟', 'answer', 'عن التخزين 1'],
    ['teh marbuta typed as heh', 'القهوه العربيه والهيل', 'answer', 'عن القهوة 1'],
    ['tanween on a final alef', 'لماذا يصير طعم الشاي مرًّا؟', 'answer', 'عن الشاي 2'],
    ['a colloquial question word', 'شو يُشرب مع الشاي الأسود؟', 'answer', 'عن الشاي 3'],
    ['a misspelt word', 'متى يكون التحظير؟', 'answer', 'عن القهوة 2'],
    ['two passages alike are blended', 'الهيل والرطوبة', 'blend', 'عن التخزين 1'],
    ['what the library lacks', 'الطقس في المريخ', 'silence', undefined],
    ['a joined question word alone', 'ماهو؟', 'silence', undefined],
    ['two words typed as one', 'ما الشايالأسود؟', 'answer', 'عن الشاي 3'],
    ['a word behind a particle the stemmer keeps', 'قطع الخبز في شوربة', 'answer', 'عن الخبز 4'],
    ['a word held only behind a particle', 'ما السلطة؟', 'answer', 'عن الشوربة 2'],
    ['a word of the same root', 'تجميد الخبز', 'answer', 'عن الخبز 2'],
    ['a word rare within its source', 'حفظ الخبز العربي مغلقًا', 'answer', 'عن الخبز 2'],
    ['a word in the form the question writes it', 'الفرنسية', 'blend', 'عن اللغات 1'],
    ['the question words close together', 'القرفة مع الزنجبيل', 'blend', 'عن العسل 2'],
    ['a name', 'متى زار ماركوفيتش بساتين الزيتون؟', 'blend', 'عن الرحلة 1'],
    ['the question words in its order', 'السفن والموانئ', 'blend', 'عن الإبحار 1'],
    ['a bare verb met by its verbal noun', 'من مول المصنع؟', 'blend', 'عن التمويل 1'],
    ['a hollow verb met by its root', 'من صاغ العقد؟', 'blend', 'عن العقود 1'],
    ['a name has no root', 'ماذا يأكل ستينوفورا؟', 'blend', 'عن البحر 1'],
    ['a loanword for the app’s thing', 'نسيت الباسوورد', 'answer', 'عن الدخول 1'],
    ['a synonym the guide does not use', 'ما الرقم السري؟', 'answer', 'عن الدخول 1'],
    ['a verb against its verbal noun', 'كيف أقيّم الجواب؟', 'blend', 'عن التقييم 1'],
    [
      'a verb whose root ends in «ن» against its verbal noun',
      'كيف نخزن الخبز؟',
      'answer',
      'عن الخبز 3',
    ],
    ['a dialect verb', 'هينسخ؟', 'answer', 'عن التقييم 2'],
    ['a dialect negation', 'ما ينسخش؟', 'answer', 'عن التقييم 2'],
    ['one slip in a short word', 'كم رقن؟', 'answer', 'عن الدخول 2'],
    ['a dialect’s own verb', 'فين ابعت؟', 'answer', 'عن الدخول 3'],
    ['a dialect’s passive', 'فين تنرسل؟', 'answer', 'عن الدخول 3'],
    ['a loanword with «your»', 'وين يروح ايميلك؟', 'answer', 'عن الدخول 4'],
    ['a synonym of the guide’s verb', 'وين بيتخزن الاسم', 'answer', 'عن الدخول 4'],
    ['a synonym of the guide’s noun', 'أين أكتب استفساري؟', 'blend', 'عن الدخول 3'],
    ['an everyday word for a rating', 'كيف أعطي رأيي؟', 'answer', 'عن التقييم 1'],
    ['a version is no phone number', 'ما رقم النسخة؟', 'silence', undefined],
    ['adverbs of how often', 'هل أحتاج الهيل دائمًا أم أحيانًا فقط؟', 'answer', 'عن القهوة 1'],
    ['a synonym of the guide’s adjective', 'ماذا عن التالف؟', 'answer', 'عن الطلبات 1'],
    ['a synonym of the guide’s plural', 'ما المجالات؟', 'answer', 'عن الطلبات 2'],
    ['a verb of the other gender', 'هل يحذف المسافات؟', 'answer', 'عن الطلبات 3'],
    ['the question a paragraph opens with', 'متى أسقي الورد', 'answer', 'عن الري 2'],
    ['the title of the source', 'كيف أمسح زجاج المصابيح', 'blend', 'كيف أنظف المصابيح؟ 2'],
    ['«its meaning» is a function word', 'الرطوبة معناها فساد البن؟', 'answer', 'عن التخزين 1'],
    [
      'one word in common and one the library lacks',
      'هل يُصنع الصابون من العسل',
      'silence',
      undefined,
    ],
    ['a word people use for a form’s field', 'هل أترك الحقل فارغًا؟', 'answer', 'عن الاستمارة 1'],
    ['an everyday word for interests', 'ما الهوايات؟', 'answer', 'عن الاستمارة 1'],
    ['a final «ى» typed for «ي»', 'هل أذكر اهتماماتى؟', 'answer', 'عن الاستمارة 1'],
    ['a dialect’s «ت» for «ث»', 'أحمص الخبز تاني', 'answer', 'عن التحميص 1'],
    [
      'a dialect’s verb also stands for itself',
      'متى يشتغل المولد؟',
      'answer',
      'عن المولد 2',
      small,
    ],
    ['an imperfect without its root’s «و»', 'متى يصل القطار؟', 'answer', 'عن القطارات 2'],
    [
      'a word typed without the space before «ال»',
      'بما تشتهرالمدينة؟',
      'answer',
      'عن المدن 1',
      small,
    ],
    ['but not where no word stands before it', 'ما المقالات؟', 'silence', undefined, small],
    [
      'a plural whose first letter is its root’s',
      'متى تكون الفترات؟',
      'answer',
      'عن الدروس 1',
      small,
    ],
    ['another, whose first letter is «و»', 'ما هي الوحدات؟', 'answer', 'عن القياس 1', small],
    ['a word of two letters behind «وال»', 'أين النص؟', 'answer', 'عن الكتابة 1', small],
    ['and without the article', 'وحدات', 'answer', 'عن القياس 1', small],
    [
      'a form V participle against its root’s verbal noun',
      'هل الطقس متغيّر؟',
      'answer',
      'عن الطقس 2',
      small,
    ],
  ])('%s: %s', (_, question, verdict, best, over) => {
    expect(answer(question, over)).toEqual({ verdict, best });
  });
});

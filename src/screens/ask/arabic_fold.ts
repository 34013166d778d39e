// Folding of what Arabic writers vary, so that a search matches however a word was written.

const alef = 'ا';

function foldCode(code: number): string {
  // Harakat, Quranic marks, the superscript alef and tatweel are left out.
  if ((code >= 0x064b && code <= 0x065f) || code === 0x0670 || code === 0x0640) return '';
  if (code >= 0x06d6 && code <= 0x06ed) return '';
  switch (code) {
    case 0x0622: // آ
    case 0x0623: // أ
    case 0x0625: // إ
    case 0x0671: // ٱ
      return alef;
    case 0x0624: // ؤ
      return 'و';
    case 0x0626: // ئ
    case 0x0649: // ى
    case 0x06cc: // ی
      return 'ي';
    case 0x0629: // ة
      return 'ه';
  }
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  return String.fromCodePoint(code).toLowerCase();
}

// Folded forms of the first code points, worked out once: nearly every character of an Arabic
// or Latin text is among them.
const tableSize = 0x0700;
const table = Array.from({ length: tableSize }, (_, code) => foldCode(code));

function foldAt(text: string, at: number): { part: string; width: number } {
  const unit = text.charCodeAt(at);
  if (unit < tableSize) return { part: table[unit] ?? '', width: 1 };
  const code = text.codePointAt(at) ?? unit;
  return { part: foldCode(code), width: code > 0xffff ? 2 : 1 };
}

/** The text folded for matching. */
export function fold(text: string): string {
  let folded = '';
  for (let at = 0; at < text.length;) {
    const { part, width } = foldAt(text, at);
    folded += part;
    at += width;
  }
  return folded;
}

/** The folded text with, for each of its UTF-16 units, where it came from in the original. */
export function foldWithOrigins(text: string): { folded: string; origins: number[] } {
  let folded = '';
  const origins: number[] = [];
  for (let at = 0; at < text.length;) {
    const { part, width } = foldAt(text, at);
    folded += part;
    for (let i = 0; i < part.length; i++) origins.push(at);
    at += width;
  }
  return { folded, origins };
}

const wordPattern = /[\p{L}\p{N}]+/gu;

/** The words of a folded text. */
export function wordsOf(folded: string): string[] {
  return folded.match(wordPattern) ?? [];
}

const wordChar = /[\p{L}\p{N}]/u;

// What may stand joined before a word: the article, with a conjunction or preposition before
// it, and the conjunction alone; so «جلسة» finds «والجلسة».
const leads = ['وال', 'بال', 'فال', 'كال', 'لل', 'ال', 'و'];

/** A word and the forms of it without a joined lead, as a search may meet them. */
export function searchForms(word: string): string[] {
  const forms = [word];
  for (const lead of leads) {
    if (word.length - lead.length >= 2 && word.startsWith(lead))
      forms.push(word.slice(lead.length));
  }
  return forms;
}

// What a typed word may carry that the stored word lacks: the leads above, and «ب» or «ل» joined
// alone, with «و» before them. A lone letter goes only from a word of four letters or more, so
// «بيت» still looks for «بيت» alone.
const typedLeads = [...leads, 'وب', 'ول', 'ب', 'ل'];

/** A typed word and the forms of it without a joined lead, longest first. */
export function typedForms(word: string): string[] {
  const forms = [word];
  for (const lead of typedLeads) {
    const least = lead.length === 1 ? 3 : 2;
    if (word.startsWith(lead) && word.length - lead.length >= least) {
      forms.push(word.slice(lead.length));
    }
  }
  return [...new Set(forms)];
}

/** Where `word` first begins a word of `folded`, or follows a lead there, from `from` on; -1 when nowhere. */
export function wordStart(folded: string, word: string, from = 0): number {
  for (let at = folded.indexOf(word, from); at !== -1; at = folded.indexOf(word, at + 1)) {
    let begin = at;
    while (begin > 0 && wordChar.test(folded.charAt(begin - 1))) begin--;
    if (begin === at || leads.includes(folded.slice(begin, at))) return at;
  }
  return -1;
}

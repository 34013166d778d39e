// A count and its noun agree in Arabic by the plural category of the number: one and two are said
// by the noun alone ("خطوة واحدة", "خطوتان"), 3 to 10 take the plural ("7 خطوات"), 11 to 99 the
// accusative singular ("11 دورًا"), and 0 or 100 the genitive singular ("100 دور").

/** The forms of one counted noun, as the sentence around it needs them (a dual after "من" or
 * "في" is "سطرين", standing alone "سطران"). `one` and `two` are whole phrases; the others follow
 * the figure. */
export interface CountedNoun {
  readonly one: string;
  readonly two: string;
  /** 3 to 10, and 103 to 110 and so on. */
  readonly few: string;
  /** 11 to 99, and 111 to 199 and so on. */
  readonly many: string;
  /** 0, 100 to 102, and whatever is not a whole number. */
  readonly other: string;
}

const rules = new Intl.PluralRules('ar');

// Selecting takes a few microseconds, and a server reply counts a dozen things, the library's
// paragraphs and roots among them: the categories of whole numbers are kept once found.
const categories = new Map<number, Intl.LDMLPluralRule>();

function category(n: number): Intl.LDMLPluralRule {
  let known = categories.get(n);
  if (known === undefined) {
    known = rules.select(n);
    if (Number.isInteger(n)) {
      if (categories.size >= 4096) categories.clear();
      categories.set(n, known);
    }
  }
  return known;
}

/** The count written in plain figures with its noun in agreement. */
export function counted(n: number, noun: CountedNoun): string {
  switch (category(n)) {
    case 'one':
      return noun.one;
    case 'two':
      return noun.two;
    case 'few':
      return `${n} ${noun.few}`;
    case 'many':
      return `${n} ${noun.many}`;
    default:
      return `${n} ${noun.other}`;
  }
}

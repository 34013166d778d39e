// The triliteral root of a stem, by the pattern rules of the ISRI root stemmer (Taghva, Elkhoury
// and Coombs, 2005), read over our normalised spelling: teh marbuta is «ه», hamza seats are bare.
// Words of one root but different patterns («تجريد», «مجرد») meet here where stems do not.

const prefix1 = ['ل', 'ب', 'ف', 'س', 'و', 'ي', 'ت', 'ن', 'ا'];
const suffix1 = ['ه', 'ي', 'ك', 'ت', 'ا', 'ن'];

function suf1(w: string): string {
  return suffix1.some((s) => w.endsWith(s)) ? w.slice(0, -1) : w;
}

function pre1(w: string): string {
  return prefix1.some((p) => w.startsWith(p)) ? w.slice(1) : w;
}

function four(w: string): string {
  const [a, b, c, d] = w;
  if (a === 'م') return w.slice(1); // مفعل
  if (b === 'ا') return w.slice(0, 1) + w.slice(2); // فاعل
  if (c === 'ا' || c === 'و' || c === 'ي') return w.slice(0, 2) + (d ?? ''); // فعال فعول فعيل
  if (d === 'ه') return w.slice(0, 3); // فعلة
  const s = suf1(w);
  return s.length === 4 ? pre1(s) : s;
}

function fiveToThree(w: string): string {
  const [a, b, c, d, e] = w;
  if (a === 'ا' && (c === 'ا' || c === 'ت')) return (b ?? '') + w.slice(3); // افتعل افاعل
  // Form V before مفعول: «متغير», «يتغير» are of غير; «متروك» (a «و» fourth) stays مفعول.
  if ((a === 'م' || a === 'ي' || a === 'ت') && b === 'ت' && c !== 'ا' && d !== 'و') {
    return w.slice(2); // متفعل يتفعل
  }
  if (a === 'م' && (d === 'ا' || d === 'ي' || d === 'و')) return w.slice(1, 3) + (e ?? ''); // مفعول
  if ((a === 'ا' || a === 'ت' || a === 'م') && e === 'ه') return w.slice(1, 4); // مفعلة تفعلة
  // تفعيل before مفتعل: «ترتيب», «تفتيش» are of رتب and فتش.
  if (a === 'ت' && d === 'ي') return w.slice(1, 3) + (e ?? ''); // تفعيل
  if ((a === 'م' || a === 'ي' || a === 'ت') && c === 'ت') return (b ?? '') + w.slice(3); // مفتعل
  if ((a === 'م' || a === 'ت') && c === 'ا') return (b ?? '') + w.slice(3); // مفاعل تفاعل
  if ((c === 'ا' || c === 'و') && e === 'ه') return w.slice(0, 2) + (d ?? ''); // فعولة فعالة
  if ((a === 'ا' || a === 'م') && b === 'ن') return w.slice(2); // انفعل منفعل
  if (a === 'ا' && d === 'ا') return w.slice(1, 3) + (e ?? ''); // افعال
  if (d === 'ا' && e === 'ن') return w.slice(0, 3); // فعلان
  if (b === 'ا' && d === 'و') return (a ?? '') + (c ?? '') + (e ?? ''); // فاعول
  // The imperfect of form III before فواعل: «يوافق» is of وفق. Few roots open with «ي».
  if (a === 'ي' && c === 'ا') return (b ?? '') + w.slice(3); // يفاعل
  if (b === 'و' && c === 'ا') return (a ?? '') + w.slice(3); // فواعل
  if (c === 'ا' && d === 'ي') return w.slice(0, 2) + (e ?? ''); // فعائل
  if (b === 'ا' && e === 'ه') return (a ?? '') + w.slice(2, 4); // فاعلة
  if (c === 'ا' && e === 'ي') return w.slice(0, 2) + (d ?? ''); // فعالي
  const s = suf1(w);
  return s.length === 5 ? pre1(s) : s;
}

function fiveToFour(w: string): string {
  if (w[0] === 'ا' || w[0] === 'ت' || w[0] === 'م') return w.slice(1);
  if (w[4] === 'ه') return w.slice(0, 4);
  if (w[2] === 'ا') return w.slice(0, 2) + w.slice(3);
  return w;
}

function five(w: string): string {
  const r = fiveToThree(w);
  if (r.length === 4) return four(r);
  return r.length === 5 ? fiveToFour(r) : r;
}

function six(w: string): string {
  let r: string;
  if (w.startsWith('است') || w.startsWith('مست')) r = w.slice(3);
  else if (w[0] === 'م' && w[3] === 'ا' && w[5] === 'ه') r = w.slice(1, 3) + (w[4] ?? '');
  else if (w[0] === 'ا' && w[2] === 'ت' && w[4] === 'ا')
    r = (w[1] ?? '') + (w[3] ?? '') + (w[5] ?? '');
  else if (w[0] === 'ا' && w[3] === 'و' && w[2] === w[4]) r = (w[1] ?? '') + w.slice(4);
  else if (w[0] === 'ت' && w[2] === 'ا' && w[4] === 'ي')
    r = (w[1] ?? '') + (w[3] ?? '') + (w[5] ?? '');
  else {
    r = suf1(w);
    if (r.length === 6) r = pre1(r);
  }
  if (r.length === 5) return five(r);
  if (r.length === 6) {
    if (r[0] === 'ا' && r[4] === 'ا') return r.slice(1, 4) + (r[5] ?? '');
    if (r.startsWith('مت')) return r.slice(2);
  }
  return r;
}

/** The root of a normalised Arabic stem; the stem itself when no pattern applies. */
export function rootOf(stem: string): string {
  if (!/^[\u0621-\u064A]+$/u.test(stem)) return stem;
  let w = stem;
  if (w.length >= 4 && w.startsWith('وو')) w = w.slice(1);
  switch (w.length) {
    case 4:
      return four(w);
    case 5:
      return five(w);
    case 6:
      return six(w);
    case 7: {
      let r = suf1(w);
      if (r.length === 7) r = pre1(r);
      return r.length === 6 ? six(r) : r;
    }
    default:
      return w;
  }
}

/** Letters that open the imperfect of a verb: I, he or she, we. */
const personPrefixes = ['ا', 'ي', 'ت', 'ن'];

/**
 * The roots a stem may have: its own and, for a word that may be a verb in the imperfect, the
 * root of the rest. The pattern rules read «أقيّم» (normalised «اقيم») as a فعيل; without its
 * person prefix it is «قيم», the root of «تقييم». A verb whose root opens with «و» drops it in
 * the imperfect: «أجد», «يصل», «نضع» are of وجد, وصل, وضع.
 */
export function rootsOf(stem: string): string[] {
  const own = rootOf(stem);
  if (stem.length < 3 || !personPrefixes.includes(stem[0] ?? '')) return [own];
  const rest = stem.slice(1);
  const verb = rest.length === 2 ? `و${rest}` : rest.length === 3 ? rest : rootOf(rest);
  return verb === own ? [own] : [own, verb];
}

/** The three verdicts a bubble names by their own label and colour. */
export const verdictWords = {
  answer: 'جواب',
  blend: 'مزج',
  silence: 'سكوت',
} as const;

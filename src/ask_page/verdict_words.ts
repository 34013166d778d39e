/** Values of an answer's fields that change what its bubble shows. */
export const verdictWords = {
  answer: 'جواب',
  blend: 'مزج',
  silence: 'سكوت',
} as const;

/** The status of an error answer: no action row under it. */
export const errorStatus = 'خَطأ';

/** The style of a reply that named none: no badge row. */
export const noStyle = '?';

/** The source of an answer that drew on none. */
export const noSource = '—';

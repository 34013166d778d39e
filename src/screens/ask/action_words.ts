/** The words a bubble's buttons hand to the question screen with their answer. */
export const actionWords = {
  approve: 'تأييد',
  disapprove: 'عدم',
  copy: 'نسخ',
  retry: 'اعادة',
} as const;

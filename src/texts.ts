// Every text the user sees, by screen. Copied by machine from the system's wording: never retype.

export const appTexts = {
  title: 'كاوند',
  askTab: 'اِسأَل',
  settingsTab: 'الإعدادات',
} as const;

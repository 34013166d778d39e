/** Fixed colours with a meaning, the same wherever they appear. */
export const accents = {
  green: '#69F0AE',
  amber: '#FFD740',
  orange: '#FFAB40',
  redAccent: '#FF5252',
  red: '#F44336',
  lightBlue: '#40C4FF',
  white60: 'rgba(255, 255, 255, 0.6)',
  white70: 'rgba(255, 255, 255, 0.7)',
  white05: 'rgba(255, 255, 255, 0.05)',
} as const;

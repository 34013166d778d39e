import { expect, it } from 'vitest';
import { signInTexts } from './texts.ts';

// The name travels with every question, rating and upload, so the consent must not say otherwise.
it('tells that the name goes to the server with questions, ratings and uploads', () => {
  const toServer = signInTexts.consent.slice(signInTexts.consent.indexOf('الخادم'));
  expect(toServer).toMatch(
    /^الخادم لا يأخذ إلّا أسئلتي وتقييماتي ومرفقاتي ومعها اسمي ساعة إرسالها،/,
  );
});

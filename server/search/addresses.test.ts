/*
 * Checks that addresses and phone numbers are taken out of a question while look-alikes come back
 * unchanged.
 */
import { describe } from 'vitest';
import { itGivesNamed } from '../../src/test/each_case.ts';
import { withoutAddresses } from './addresses.ts';

describe('addresses in a question', () => {
  itGivesNamed(withoutAddresses, '%s', [
    ['an e-mail address', 'بريدي sara.ahmad@example.com لا يصل', 'بريدي لا يصل'],
    ['a web address with its scheme', 'افتح https://example.com/a?b=1 ثم', 'افتح ثم'],
    ['a web address with www', 'الموقع www.example.org، أين هو؟', 'الموقع ، أين هو؟'],
    ['a phone number with spaces and a plus', 'رقمي +966 55 123 4567 هنا', 'رقمي هنا'],
    ['a phone number in Eastern digits', 'رقمي ٠٥٥١٢٣٤٥٦٧؟', 'رقمي ؟'],
    ['the emulator’s address stays', 'هل أستعمل 10.0.2.2؟', 'هل أستعمل 10.0.2.2؟'],
    ['a port stays', 'المنفذ 8765', 'المنفذ 8765'],
    ['a file name stays', 'ما ملف state.json؟', 'ما ملف state.json؟'],
  ]);
});

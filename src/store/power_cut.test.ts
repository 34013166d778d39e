import { describe, expect, it } from 'vitest';
import { powerCutTrials } from '../test/power_cut_trials.ts';

// More cuts: KAWND_POWER_CUTS=20000 npx vitest run src/store/power_cut.test.ts, or `npm run bench`.
const trials = Number(process.env.KAWND_POWER_CUTS ?? 1000);

describe('a power cut at a random step of the writes', () => {
  it(
    `leaves "state.json", the journal and the personal memory old or new, over ${trials} cuts`,
    { timeout: 120_000 },
    async () => {
      const figures = await powerCutTrials(trials, 15);
      expect(figures).toMatchObject({ trials, broken: 0, mixed: 0, lost: 0 });
      // Enough cuts must fall inside writes and between the memory's keys to prove anything.
      expect(figures.insideWrites).toBeGreaterThan(trials / 4);
      expect(figures.mended).toBeGreaterThan(0);
    },
  );
});

/*
 * Puts the on-device stores through two kinds of fault trial and turns the counts into two
 * benchmark rows. The power cuts run to their end first; the writer kills follow in parallel
 * lanes, whose figures are summed into one total. Both totals pass through the same formatter, so
 * their broken, mixed and lost counts read against the same budget.
 */
import { killLane, type KillFigures } from '../src/test/kill_trials.ts';
import { powerCutTrials } from '../src/test/power_cut_trials.ts';
import type { BenchRow } from './run.ts';

const powerCuts = 10_000;
// SIGKILLs of a real writer process, in lanes that run side by side.
const killsPerLane = 125;
/**
 * Applies to each of the two modes: 2 modes × 4 lanes × 125 kills asks for 1,000 kills in all.
 */
const lanesPerMode = 4;

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(0)} s`;

/** How the on-device stores come through power cuts and kills; every fault figure must be 0. */
export default async function storage(): Promise<BenchRow[]> {
  let since = performance.now();
  // The second argument follows the clock, so it differs between runs and stays below 1,000,000.
  const cut = await powerCutTrials(powerCuts, Date.now() % 1_000_000);
  const cutTime = seconds(since);

  // The clock starts again here, so the kills' time leaves out the cuts; `cutTime` has to be
  // formatted before this.
  since = performance.now();
  const lanes = await Promise.all(
    (['atomic', 'delete-first'] as const).flatMap((mode) =>
      Array.from({ length: lanesPerMode }, () => killLane(mode, killsPerLane)),
    ),
  );
  const kills = lanes.reduce<KillFigures>(
    (sum, lane) => ({
      kills: sum.kills + lane.kills,
      insideWrites: sum.insideWrites + lane.insideWrites,
      broken: sum.broken + lane.broken,
      mixed: sum.mixed + lane.mixed,
      lost: sum.lost + lane.lost,
    }),
    { kills: 0, insideWrites: 0, broken: 0, mixed: 0, lost: 0 },
  );
  const faults = (f: { broken: number; mixed: number; lost: number }) =>
    `${f.broken} broken, ${f.mixed} mixed, ${f.lost} lost`;
  return [
    {
      name: `storage: ${cut.trials} power cuts (state, journal, memory)`,
      value: `${faults(cut)}; ${cut.insideWrites} inside writes, ${cut.mended} memories read whole past a cut save; ${cutTime}`,
      budget: '0 broken, 0 mixed, 0 lost',
    },
    {
      name: `storage: ${kills.kills} SIGKILLs of a writer (state, journal, memory)`,
      value: `${faults(kills)}; ${kills.insideWrites} inside writes; ${seconds(since)}`,
      budget: '0 broken, 0 mixed, 0 lost',
    },
  ];
}

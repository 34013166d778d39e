/*
 * Drives `Learning` with a keeper whose writes reject, and checks that neither a rating nor an
 * asked device stays in memory afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Learning, type LearningKeeper, type Rating } from './learning.ts';

const rating: Rating = {
  session: 's',
  turn: 1,
  device: 'd',
  question: 'q',
  passages: ['p'],
  approve: false,
  time: '2027-01-03T00:00:00.000Z',
};

/** A keeper several servers share (it has news) whose database does not answer. */
const unreachable: LearningKeeper = {
  keepRating: () => Promise.reject(new Error('down')),
  keepAsked: () => Promise.reject(new Error('down')),
  // Never called here, but its presence makes `record` wait for the keeper before applying the
  // rating, not after.
  news: () => Promise.resolve({ ratings: [], asked: [] }),
};

describe('learning kept where several servers share it', () => {
  it('counts a rating only once it is kept', async () => {
    const learning = new Learning(unreachable);
    await expect(learning.record(rating)).rejects.toThrow('down');
    expect(learning.disapprovedFor('d', 'q').size).toBe(0);
    expect(learning.state().ratings).toEqual([]);
  });

  it('asks a device again whose asking was not kept', async () => {
    const learning = new Learning(unreachable);
    await expect(learning.markAsked('d')).rejects.toThrow('down');
    // `markAsked` adds the device before the write and removes it on rejection, so this holds only
    // once the rejection has been awaited.
    expect(learning.wasAsked('d')).toBe(false);
  });
});

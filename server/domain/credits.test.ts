/*
 * Checks the daily allowance of 2 with one table row per kind of day, calling the synchronous rule
 * directly, then once through the asynchronous function, which takes its day from a clock.
 */
import { Clock } from '../infra/clock';
import { creditsLeft, creditsLeftOn } from './credits';

const rules = { options: { dailyCredits: 2 } };

describe('the daily credits', () => {
  it.each([
    ['a working day, none spent', '2026-12-15', 0, 2],
    ['a working day, one spent', '2026-12-15', 1, 1],
    ['a working day, all spent', '2026-12-15', 2, 0],
    ['a working day, more spent than allowed (the allowance lowered since)', '2026-12-15', 5, 0],
    ['a Saturday', '2026-12-19', 0, 0],
    ['a Sunday', '2026-12-20', 0, 0],
    ['Christmas, a Friday', '2026-12-25', 0, 0],
    ['Easter Monday', '2026-04-06', 0, 0],
    ['the 14th of July', '2026-07-14', 0, 0],
  ])('%s: %s with %i spent leaves %i', (_case, day, used, left) => {
    expect(creditsLeftOn(rules, day, used)).toBe(left);
  });

  it("counts today's spent credits in Paris, where the day may not be the UTC one", async () => {
    // 23:30 UTC on Friday the 18th is already Saturday in Paris
    const clock = new Clock('2026-12-18T23:30:00Z');
    // `creditsLeft` returns 0 for a non-working day before it queries, so this object is not used
    // as a database; a day read in UTC would be a Friday and reach the query.
    const db = { unused: true } as never;
    await expect(creditsLeft({ ...rules, clock, db }, 1)).resolves.toBe(0);
  });
});

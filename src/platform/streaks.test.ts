/*
 * Runs one table of finish times through `calculateStreaks` in four time zones, switching
 * `process.env.TZ` around each zone's group. The times are kept as wall-clock text and turned into
 * dates inside the running tests, so the same text stands for a different instant in each zone. An
 * offset check comes first in each group: if the switch had no effect, the rows about clock
 * changes would prove nothing about the named zone. Two further cases cover epoch milliseconds
 * with an unusable value, and a run of 400 days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { calculateStreaks } from './streaks';

/** A local wall-clock time in the zone the test runs in: "2026-03-29 23:30". */
function local(text: string): Date {
  // A text without a time stands for noon, well away from both ends of the day.
  const [date, time = '12:00'] = text.split(' ') as [string, string?];
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [h, min] = time.split(':').map(Number) as [number, number];
  // Months count from zero here, and the separate parts are read in the current zone: "2026-03-29
  // 23:30" becomes `new Date(2026, 2, 29, 23, 30)`.
  return new Date(y, m - 1, d, h, min);
}

const zones = ['UTC', 'Europe/Berlin', 'America/New_York', 'America/Santiago'] as const;

describe.each(zones)('the day streak in %s', (zone) => {
  // Read while the tests are collected, before any `beforeAll` has run, so all four groups hold
  // the value from before the first switch.
  const before = process.env.TZ;
  beforeAll(() => {
    // Must happen in a hook: the bodies of all four groups run before the first test, so setting
    // the zone there would leave the last one in force for all of them.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it('runs in the zone it names (offsets in January and July)', () => {
    // Minutes from local time to UTC, so zones east of Greenwich are negative. Santiago has its
    // summer in January, which is why its larger offset is the July one.
    const offsets = {
      UTC: [0, 0],
      'Europe/Berlin': [-60, -120],
      'America/New_York': [300, 240],
      'America/Santiago': [180, 240],
    };
    expect([
      local('2026-01-15').getTimezoneOffset(),
      local('2026-07-15').getTimezoneOffset(),
    ]).toEqual(offsets[zone]);
  });

  // The streak starts at today if today has a finish, otherwise at yesterday. For "several
  // finishes on one day count once" the four times give two day keys: May 10 and May 9 are found,
  // May 8 is not, so the streak is 2.
  it.each([
    // [finishes, now, currentStreak, todayInStreak]
    ['nothing finished ever', [], '2026-05-10 09:00', 0, false],
    ['only today', ['2026-05-10 08:59'], '2026-05-10 09:00', 1, true],
    ['only yesterday', ['2026-05-09 23:59'], '2026-05-10 00:01', 1, false],
    ['the day before yesterday', ['2026-05-08 12:00'], '2026-05-10 12:00', 0, false],
    [
      'three days ending yesterday',
      ['2026-05-07 10:00', '2026-05-08 22:00', '2026-05-09 07:00'],
      '2026-05-10 18:00',
      3,
      false,
    ],
    [
      'several finishes on one day count once',
      ['2026-05-09 07:00', '2026-05-09 08:00', '2026-05-10 00:00', '2026-05-10 23:00'],
      '2026-05-10 23:30',
      2,
      true,
    ],
    [
      'a gap of one day ends the run',
      ['2026-05-05 10:00', '2026-05-06 10:00', '2026-05-08 10:00', '2026-05-09 10:00'],
      '2026-05-09 20:00',
      2,
      true,
    ],
    [
      'a gap of one day before yesterday',
      ['2026-05-06 10:00', '2026-05-07 10:00'],
      '2026-05-09 10:00',
      0,
      false,
    ],
    [
      'across a month end',
      ['2026-04-29 10:00', '2026-04-30 10:00', '2026-05-01 10:00'],
      '2026-05-01 11:00',
      3,
      true,
    ],
    [
      'across February into March',
      ['2026-02-27 10:00', '2026-02-28 10:00', '2026-03-01 10:00'],
      '2026-03-02 10:00',
      3,
      false,
    ],
    [
      'across a leap day',
      ['2028-02-28 10:00', '2028-02-29 10:00', '2028-03-01 10:00'],
      '2028-03-01 10:00',
      3,
      true,
    ],
    [
      'across a year end',
      ['2026-12-30 23:50', '2026-12-31 00:10', '2027-01-01 00:05'],
      '2027-01-01 22:00',
      3,
      true,
    ],
    [
      'over the spring change in Europe and late at night',
      ['2026-03-28 23:30', '2026-03-29 23:30', '2026-03-30 00:30'],
      '2026-03-30 23:45',
      3,
      true,
    ],
    [
      'just after midnight following the short day in Europe',
      ['2026-03-29 12:00', '2026-03-30 00:10'],
      '2026-03-30 00:30',
      2,
      true,
    ],
    [
      'just after midnight following the short day in America',
      ['2026-03-08 12:00', '2026-03-09 00:10'],
      '2026-03-09 00:30',
      2,
      true,
    ],
    [
      'over the autumn change in Europe',
      ['2026-10-24 23:59', '2026-10-25 00:01', '2026-10-26 00:01'],
      '2026-10-26 00:02',
      3,
      true,
    ],
    [
      'over the spring change in America',
      ['2026-03-07 23:00', '2026-03-08 23:00', '2026-03-09 00:30'],
      '2026-03-09 23:59',
      3,
      true,
    ],
    [
      'over the autumn change in America, early in the morning',
      ['2026-10-31 00:30', '2026-11-01 00:30'],
      '2026-11-02 00:30',
      2,
      false,
    ],
    [
      'over a change at midnight (Chile)',
      ['2026-09-05 23:30', '2026-09-06 01:30', '2026-09-07 00:30'],
      '2026-09-07 23:00',
      3,
      true,
    ],
    [
      'over the change back in Chile',
      ['2026-04-04 23:30', '2026-04-05 23:30'],
      '2026-04-06 00:10',
      2,
      false,
    ],
    [
      'a finish after now on the same day still counts for today',
      ['2026-05-10 09:05'],
      '2026-05-10 09:00',
      1,
      true,
    ],
  ] as const)('%s', (_, finishes, now, currentStreak, todayInStreak) => {
    // The texts become dates here, when the group's zone is already set; in the table itself they
    // would be read in the zone of the collecting run.
    expect(calculateStreaks(finishes.map(local), local(now))).toEqual({
      currentStreak,
      todayInStreak,
    });
  });

  it('takes epoch milliseconds, as the stored finish times are, and skips unusable ones', () => {
    // NaN has to be dropped before the days are formatted, because date-fns throws a RangeError on
    // an invalid date. The two left over are neighbouring days, hence 2.
    const finishes = [
      local('2026-05-09 10:00').getTime(),
      Number.NaN,
      local('2026-05-10 10:00').getTime(),
    ];
    expect(calculateStreaks(finishes, local('2026-05-10 12:00'))).toEqual({
      currentStreak: 2,
      todayInStreak: true,
    });
  });

  it('counts a long run one day at a time', () => {
    const finishes = Array.from({ length: 400 }, (_, i) => {
      const day = local('2026-01-01 21:00');
      // `setDate` carries over into later months and keeps the clock at 21:00; adding 24 hours
      // each time would shift the hour at a clock change.
      day.setDate(day.getDate() + i);
      return day;
    });
    expect(calculateStreaks(finishes, finishes.at(-1)!)).toEqual({
      currentStreak: 400,
      todayInStreak: true,
    });
  });
});

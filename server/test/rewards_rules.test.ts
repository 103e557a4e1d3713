/*
 * Checks the check-in, day and task rules as plain functions, with no server and no clock. The
 * streak cases pass today and yesterday as day strings, so they give the same result on any date.
 * Those strings have the form that dayKey and previousDay produce, which the later cases check on
 * their own. Amounts are compared with CHECKIN_AMOUNTS or checkinAmount, so the payout table can
 * change without touching these cases.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { CHECKIN_AMOUNTS, checkinAmount, checkinState, streakOn, taskByCode, TASKS } from '../src/domain/rewards.ts';
import { dayKey, previousDay, usableZone } from '../src/domain/days.ts';

describe('check-in rules', () => {
  it('continues a streak only from yesterday', () => {
    assert.equal(streakOn(null, '2026-03-07', '2026-03-06'), 1);
    assert.equal(streakOn({ day: '2026-03-06', streak: 4 }, '2026-03-07', '2026-03-06'), 5);
    assert.equal(streakOn({ day: '2026-03-05', streak: 4 }, '2026-03-07', '2026-03-06'), 1);
    // A last check-in dated today keeps its streak of 2, so a repeat on the same day cannot raise
    // it.
    assert.equal(streakOn({ day: '2026-03-07', streak: 2 }, '2026-03-07', '2026-03-06'), 2);
  });

  it('pays by the day of the weekly streak and starts the week again on day 8', () => {
    assert.equal(checkinAmount(1), CHECKIN_AMOUNTS[0]);
    assert.equal(checkinAmount(7), CHECKIN_AMOUNTS[6]);
    assert.equal(checkinAmount(8), CHECKIN_AMOUNTS[0]);
    // Streak 0 must still pay the first amount; a bare (streak - 1) % 7 would give index -1 and no
    // amount.
    assert.equal(checkinAmount(0), CHECKIN_AMOUNTS[0]);
  });

  it('shows a broken streak as 0 and what today would pay', () => {
    assert.deepEqual(checkinState(null, '2026-03-07', '2026-03-06', null), { checked_today: false, streak: 0, amount: checkinAmount(1) });
    assert.deepEqual(checkinState({ day: '2026-03-04', streak: 3 }, '2026-03-07', '2026-03-06', null), {
      checked_today: false,
      streak: 0,
      amount: checkinAmount(1),
    });
    // Yesterday's streak of 3 is still alive, so the amount offered is that of day 4.
    assert.deepEqual(checkinState({ day: '2026-03-06', streak: 3 }, '2026-03-07', '2026-03-06', null), {
      checked_today: false,
      streak: 3,
      amount: checkinAmount(4),
    });
    assert.deepEqual(checkinState({ day: '2026-03-07', streak: 4 }, '2026-03-07', '2026-03-06', 15), {
      checked_today: true,
      streak: 4,
      amount: 15,
    });
  });

  it('counts days in UTC across month ends', () => {
    assert.equal(dayKey(new Date('2026-03-07T23:59:59.999Z')), '2026-03-07');
    assert.equal(previousDay('2026-03-01'), '2026-02-28');
    assert.equal(previousDay('2024-03-01'), '2024-02-29');
  });

  it("names the day of an instant in the viewer's zone, across the date line and DST", () => {
    // Los Angeles is still at UTC-8 at midnight on 8 March, so its day turns at 08:00Z; the clocks
    // change only later that morning. Auckland at UTC+13 is already on the 8th at noon UTC.
    const cases: [string, string, string][] = [
      ['2026-03-07T12:00:00.000Z', 'Pacific/Auckland', '2026-03-08'],
      ['2026-03-07T12:00:00.000Z', 'America/Los_Angeles', '2026-03-07'],
      ['2026-03-08T07:59:59.000Z', 'America/Los_Angeles', '2026-03-07'],
      ['2026-03-08T08:00:00.000Z', 'America/Los_Angeles', '2026-03-08'],
      ['2026-12-31T23:00:00.000Z', 'Asia/Kolkata', '2027-01-01'],
      ['2026-03-07T23:59:59.999Z', 'UTC', '2026-03-07'],
    ];
    for (const [instant, zone, day] of cases) assert.equal(dayKey(new Date(instant), zone), day, `${instant} in ${zone}`);
    // Unusable input falls back to UTC instead of throwing, and a trailing newline is enough to
    // reject a real zone name.
    assert.deepEqual(
      ['Europe/Berlin', 'Mars/Base', '', 'Europe/Berlin\n', 'a'.repeat(65), undefined].map((zone) => usableZone(zone)),
      ['Europe/Berlin', 'UTC', 'UTC', 'UTC', 'UTC', 'UTC'],
    );
  });
});

describe('task definitions', () => {
  it('has the three daily tasks the app has texts for', () => {
    assert.deepEqual(
      TASKS.map((task) => [task.code, task.metric, task.target]),
      [
        ['like_5', 'like', 5],
        ['favorite_5', 'favorite', 5],
        ['watch_8', 'complete', 8],
      ],
    );
    assert.equal(taskByCode('nope'), null);
  });
});

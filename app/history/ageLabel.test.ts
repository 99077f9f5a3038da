/*
 * Checks the wording of call ages against a fixed clock. The table subtracts a duration from NOW,
 * writes the result as a start time and compares the row text; the later tests use literal dates
 * where month lengths matter, and starts that must give an empty label.
 */
import {format, sub, type Duration} from 'date-fns';
import {ageLabel, ageText, parseStartTime} from './ageLabel';

// Mid-June, far from any daylight-saving change, read in the machine's own time zone like the app does.
const NOW = new Date(2026, 5, 15, 12, 0, 0);
/**
 * Writes the form parseStartTime accepts, without milliseconds or zone. A negative duration gives
 * a start in the future.
 */
const startedAgo = (duration: Duration) => format(sub(NOW, duration), "yyyy-MM-dd'T'HH:mm:ss");

// Exact multiples from 14 days on stay in days, while the days between them read as weeks: 18 lies
// in 15 to 20 and gives "2 weeks".
test.each<[string, string, Duration]>([
  ['in the same second', ' ago', {}],
  ['30 seconds', '30 seconds ago', {seconds: 30}],
  ['59 minutes 59 seconds', '59 minutes ago', {minutes: 59, seconds: 59}],
  ['2 hours', '2 hours ago', {hours: 2}],
  ['23 hours 59 minutes', '23 hours ago', {hours: 23, minutes: 59}],
  ['25 hours', 'Yesterday', {hours: 25}],
  ['2 days', '2 days ago', {days: 2}],
  ['7 days', '7 days ago', {days: 7}],
  ['8 days', '1 week ago', {days: 8}],
  ['10 days', '1 week ago', {days: 10}],
  ['13 days', '1 week ago', {days: 13}],
  ['14 days', '14 days ago', {days: 14}],
  ['18 days', '2 weeks ago', {days: 18}],
  ['21 days', '21 days ago', {days: 21}],
  ['24 days', '3 weeks ago', {days: 24}],
  ['28 days', '28 days ago', {days: 28}],
  ['45 days', '1 month(s) ago', {days: 45}],
  ['5 months', '5 month(s) ago', {months: 5, days: 3}],
  ['400 days', '1 year ago', {days: 400}],
  ['3 years', '3 year ago', {years: 3, months: 2}],
])('a call started %s ago reads "%s"', (_age, expected, duration) => {
  expect(ageText(startedAgo(duration), NOW)).toBe(expected);
});

test('months are calendar steps on local dates, not 30-day blocks', () => {
  // February 2026 has 28 days, so this span is 27 days; one day later the month is complete.
  expect(ageLabel('2026-02-15T12:00:00', new Date(2026, 2, 14, 12, 0, 0))).toBe('3 weeks');
  expect(ageLabel('2026-02-15T12:00:00', new Date(2026, 2, 15, 12, 0, 0))).toBe('1 month(s)');
  expect(ageLabel('2026-01-15T12:00:00', new Date(2026, 1, 14, 12, 0, 0))).toBe('30 days');
  expect(ageLabel('2026-03-15T12:00:00', new Date(2027, 3, 14, 12, 0, 0))).toBe('1 year');
});

test('a start in the future or one the app cannot read gives an empty label instead of failing', () => {
  // The third value passes the digit pattern, but Date rolls it over into February 2027, so it
  // counts as a future start.
  for (const sdt of [
    startedAgo({seconds: -90}),
    '2026-06-15 11:00:00',
    '2026-13-40T99:00:00',
    '',
    null,
    17,
  ]) {
    expect(ageText(sdt, NOW)).toBe(' ago');
  }
  expect(parseStartTime('2026-06-15T11:58:30')).toEqual(new Date(2026, 5, 15, 11, 58, 30));
});

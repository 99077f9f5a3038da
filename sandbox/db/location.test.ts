/*
 * Checks that kamailioTime reads one instant alike from a Julian day (number or text), unix
 * seconds and local date text, and gives NaN for other text.
 */
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {kamailioTime} from './location';

test('Kamailio time columns in their stored forms', () => {
  const t = Date.UTC(2026, 11, 23, 12, 0, 0) / 1000;
  const local = new Date(t * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${local.getFullYear()}-${two(local.getMonth() + 1)}-${two(local.getDate())} ${two(local.getHours())}:${two(local.getMinutes())}:${two(local.getSeconds())}`;
  const cases: [string | number, number][] = [
    [t / 86400 + 2440587.5, t],
    [String(t / 86400 + 2440587.5), t],
    [t, t],
    [text, t],
  ];
  // A present-day Julian day held as a double is off by some microseconds, hence the tolerance.
  for (const [stored, seconds] of cases) {
    assert.ok(Math.abs(kamailioTime(stored) - seconds) < 0.01, String(stored));
  }
  assert.ok(Number.isNaN(kamailioTime('soon')));
});

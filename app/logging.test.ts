/*
 * Runs the switch-off on a plain object of recording functions, leaving Jest's own console as it
 * is.
 */
import {switchOffDiagnosticLog} from './logging';

test('every console method becomes one that does nothing', () => {
  const written: unknown[] = [];
  const record = (...args: unknown[]) => {
    written.push(args);
  };
  const target = {log: record, info: record, debug: record, trace: record, warn: record, error: record};

  switchOffDiagnosticLog(target);
  // Object.values reads the methods after their replacement.
  Object.values(target).forEach(method => method('4812345678'));

  expect(written).toEqual([]);
});

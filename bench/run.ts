// npm run bench: every benchmark of this folder, one after the other on a quiet machine, then one table of
// their figures against their baselines and goals. Each benchmark stays runnable alone (bench/README.md).
// Every goal of report.ts's GOALS whose benchmark was asked for is a row, measured or not: a goal that its
// benchmark did not report (it failed, or does not exist yet) counts as missed.
// Run: npm run bench [-- name ...] to run only some (names without ".ts"); BENCH_QUICK=1 shortens the rounds
// of the benchmarks that have many, for working on them (not for the table).
import {spawn} from 'node:child_process';
import {readdirSync} from 'node:fs';
import path from 'node:path';
import {FIGURE_PREFIX, GOALS, type Figure} from './report';

const here = __dirname;
const helpers = new Set(['run.ts', 'report.ts', 'loopbackNamespace.ts', 'jssipPages.ts', 'barePage.ts']);
const wanted = process.argv.slice(2);
const benches = readdirSync(here)
  .filter(name => name.endsWith('.ts') && !helpers.has(name))
  .filter(name => wanted.length === 0 || wanted.includes(name.replace(/\.ts$/, '')))
  .sort();

/**
 * Gathers the benchmark's prefixed lines as figures and echoes the rest as they arrive. A failing
 * benchmark does not reject the promise; the caller learns of it from the code.
 */
function runOne(name: string): Promise<{figures: Figure[]; code: number}> {
  return new Promise(resolve => {
    const figures: Figure[] = [];
    const child = spawn('npx', ['tsx', path.join(here, name)], {stdio: ['ignore', 'pipe', 'inherit']});
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      // A chunk can end in the middle of a line, so the last piece waits for the next chunk:
      // "a\nBENCH-FI" yields the line "a" and keeps "BENCH-FI".
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(FIGURE_PREFIX)) {
          figures.push(JSON.parse(line.slice(FIGURE_PREFIX.length)) as Figure);
        } else {
          console.log(`  ${line}`);
        }
      }
    });
    // 'close' comes after the output streams have ended, so no figure is still on its way. The
    // code is null when a signal ended the child, which counts as failure 1.
    child.on('close', code => resolve({figures, code: code ?? 1}));
  });
}

function formatValue(value: number, unit: string): string {
  // JSON has no NaN or Infinity and carries them as null, so the declared type is checked again
  // here.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return 'n/a';
  }
  // 123.4 prints as 123, 12.34 as 12.3 and 0.1234 as 0.123.
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 1 ? 1 : 3;
  return `${value.toFixed(digits)} ${unit}`;
}

async function main() {
  const all: Figure[] = [];
  const failed: string[] = [];
  for (const name of benches) {
    console.log(`\n=== ${name}`);
    const {figures, code} = await runOne(name);
    all.push(...figures);
    if (code !== 0) {
      failed.push(name);
    }
  }

  const ran = new Set(wanted.length > 0 ? wanted : Object.values(GOALS).map(g => g.bench));
  benches.forEach(name => ran.add(name.replace(/\.ts$/, '')));
  const reported = new Set(all.map(f => f.id));
  const unmeasured = Object.entries(GOALS).filter(([id, g]) => ran.has(g.bench) && !reported.has(id));
  const rows = all.map(f => {
    const ratio = f.value / f.baseline;
    const met = f.goal === undefined ? '' : Number.isFinite(ratio) && ratio <= f.goal ? 'met' : 'NOT MET';
    const spread = f.spread ? `${f.spread[0].toPrecision(3)}..${f.spread[1].toPrecision(3)}` : '';
    return [
      f.id,
      f.what,
      formatValue(f.value, f.unit),
      formatValue(f.baseline, f.unit),
      Number.isFinite(ratio) ? ratio.toPrecision(3) : 'n/a',
      spread,
      f.goal === undefined ? '' : `<= ${f.goal}`,
      met,
    ];
  });
  for (const [id, g] of unmeasured) {
    const exists = benches.includes(`${g.bench}.ts`);
    rows.push([
      id,
      g.what,
      exists ? 'not measured' : `no bench/${g.bench}.ts`,
      '',
      'n/a',
      '',
      `<= ${g.goal}`,
      'NOT MET',
    ]);
  }
  const head = ['id', 'figure', 'app', 'baseline', 'ratio', 'spread', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map(r => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(`\n${line(head)}\n${widths.map(w => '-'.repeat(w)).join('  ')}`);
  rows.forEach(r => console.log(line(r)));
  const missed = rows.filter(r => r[7] === 'NOT MET').length;
  console.log(
    `\n${all.length} figures, ${unmeasured.length} goals not measured, ${missed} goals not met${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
  );
  process.exit(failed.length > 0 || missed > 0 ? 1 : 0);
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});

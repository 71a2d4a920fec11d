#!/usr/bin/env node
// Runs every benchmark in bench/ (files named *.bench.ts), each in a process of its own so that one does not warm
// or load the next. A benchmark prints its figures as JSON lines {"name", "value", "unit", "goal"?}; a goal is a
// comparison of the value ("< 70", "<= 1.3", ">= 20000"; "≤ 1.5×" and "≥" read alike), and the runner marks each
// figure with one as met or missed; a goal that is no comparison fails the run, as does a benchmark that cannot run. The figures go into bench-results/latest.json: a run of some benchmarks replaces only their own figures
// there. `npm run bench -- ipc` runs the benchmarks whose file name contains "ipc". The run ends with 1 when a
// benchmark failed or a goal was missed.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { runtimeEnv, runtimeNode } = require('./runtime');

const root = path.resolve(__dirname, '..');
const benchDir = path.join(root, 'bench');
const resultsFile = path.join(root, 'bench-results', 'latest.json');
const filter = process.argv.slice(2);
const files = fs.readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filter.length === 0 || filter.some((word) => f.includes(word)))
  .sort();

/** Whether the value meets the goal; undefined for a goal that is no comparison. */
function meets(value, goal) {
  const match = /^\s*(<=|>=|<|>|≤|≥)\s*(-?\d+(?:\.\d+)?)/.exec(String(goal));
  if (!match || typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const limit = Number(match[2]);
  switch ({ '≤': '<=', '≥': '>=' }[match[1]] || match[1]) {
    case '<': return value < limit;
    case '<=': return value <= limit;
    case '>': return value > limit;
    default: return value >= limit;
  }
}

const figures = [];
let failures = 0;
let missed = 0;
let unreadable = 0;
for (const file of files) {
  let printed = 0;
  console.log(`\n=== ${file}`);
  const run = spawnSync(runtimeNode(), ['--expose-gc', '--import', 'tsx', path.join(benchDir, file)], {
    cwd: root, encoding: 'utf8', env: { ...runtimeEnv(), NODE_ENV: 'production' }, maxBuffer: 64 * 1024 * 1024,
  });
  process.stderr.write(run.stderr || '');
  for (const line of (run.stdout || '').split('\n')) {
    const text = line.trim();
    if (!text) continue;
    try {
      const figure = JSON.parse(text);
      if (figure && typeof figure.name === 'string') {
        const met = figure.goal === undefined ? undefined : meets(figure.value, figure.goal);
        if (met === false) missed += 1;
        if (figure.goal !== undefined && met === undefined) unreadable += 1;
        printed += 1;
        figures.push({ file, ...figure, ...(met === undefined ? {} : { met }) });
        const goal = figure.goal ? `  (goal: ${figure.goal}${met === undefined ? ', UNREADABLE' : met ? ', met' : ', MISSED'})` : '';
        console.log(`${figure.name}: ${figure.value} ${figure.unit || ''}${goal}`);
        continue;
      }
    } catch {
      // not a figure: plain output of the benchmark
    }
    console.log(text);
  }
  if (run.status !== 0) {
    failures += 1;
    console.log(`${file} failed with ${run.error ? run.error.message : run.signal ? `signal ${run.signal}` : `code ${run.status}`}`);
  } else if (printed === 0) {
    failures += 1;
    console.log(`${file} reported no figure`);
  }
}

// The figures of benchmarks that did not run this time stay as they were.
let kept = [];
try {
  kept = (JSON.parse(fs.readFileSync(resultsFile, 'utf8')).figures || []).filter((figure) => !files.includes(figure.file));
} catch {
  // no earlier results
}
fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
const all = [...kept, ...figures].sort((a, b) => a.file.localeCompare(b.file));
fs.writeFileSync(resultsFile, JSON.stringify({ date: new Date().toISOString(), figures: all }, null, 2) + '\n');
console.log(`\n${figures.length} figures from ${files.length} benchmarks written to bench-results/latest.json`);
if (failures) console.log(`${failures} benchmark(s) did not run through`);
if (missed) console.log(`${missed} goal(s) missed`);
if (unreadable) console.log(`${unreadable} goal(s) the runner cannot read`);
process.exit(failures || missed || unreadable ? 1 : 0);

#!/usr/bin/env node
// Runs every benchmark in bench/ (files named *.bench.ts), each in a process of its own so that one does not warm
// or load the next. A benchmark prints its figures as JSON lines {"name", "value", "unit", "goal"?, "limit"?};
// the runner collects them into bench-results/latest.json and prints a table. `npm run bench -- ipc` runs the
// benchmarks whose file name contains "ipc".
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const benchDir = path.join(root, 'bench');
const filter = process.argv.slice(2);
const files = fs.readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filter.length === 0 || filter.some((word) => f.includes(word)))
  .sort();

const figures = [];
let failures = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(benchDir, file)], {
    cwd: root, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' }, maxBuffer: 64 * 1024 * 1024,
  });
  process.stderr.write(run.stderr || '');
  for (const line of (run.stdout || '').split('\n')) {
    const text = line.trim();
    if (!text) continue;
    try {
      const figure = JSON.parse(text);
      if (figure && typeof figure.name === 'string') {
        figures.push({ file, ...figure });
        const goal = figure.goal ? `  (goal: ${figure.goal})` : '';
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
    console.log(`${file} failed with code ${run.status}`);
  }
}

fs.mkdirSync(path.join(root, 'bench-results'), { recursive: true });
fs.writeFileSync(path.join(root, 'bench-results', 'latest.json'), JSON.stringify({ date: new Date().toISOString(), figures }, null, 2) + '\n');
console.log(`\n${figures.length} figures from ${files.length} benchmarks written to bench-results/latest.json`);
process.exit(failures ? 1 : 0);

// The interface's production build (six locales) beside a minimal Angular app built with the same options, cold
// (no build cache) and warm, and each locale's initial bundle, raw and compressed, beside the minimal app's; each
// translated build's bundle also beside the English one of the same build.
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import * as zlib from 'zlib';
import { nowMs, report, round } from './benchUtils';

const root = path.resolve(__dirname, '..');
const rendererDir = path.join(root, 'renderer');
const minimalDir = path.join(__dirname, 'minimalAngularApp');
const locales = ['en', 'de', 'es', 'pt', 'ru', 'uk'];
/** The builds whose bundles are held beside the English one. */
const translatedLikeEnglish = ['de', 'es', 'pt', 'ru', 'uk'];

/** One production build in the workspace, cold when its cache is removed first; seconds. */
function timedBuild(workspace: string, outputPath: string, cold: boolean): number {
  if (cold) {
    fs.rmSync(path.join(workspace, '.angular'), { recursive: true, force: true });
  }
  const began = nowMs();
  const run = spawnSync('npx', ['ng', 'build', '--output-path', outputPath], { cwd: workspace, encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`the build in ${workspace} failed:\n${run.stdout}\n${run.stderr}`);
  }
  return (nowMs() - began) / 1000;
}

/** The files the page loads at start (scripts and style sheets of index.html), raw and gzip-compressed, kB. */
function initialBundle(folder: string): { rawKb: number; compressedKb: number } {
  const html = fs.readFileSync(path.join(folder, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
  let raw = 0;
  let compressed = 0;
  for (const file of new Set(files)) {
    const content = fs.readFileSync(path.join(folder, file));
    raw += content.length;
    compressed += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { rawKb: raw / 1000, compressedKb: compressed / 1000 };
}

function main(): void {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-build-bench-'));
  try {
    const minimalOut = path.join(out, 'minimal');
    const rendererOut = path.join(out, 'renderer');
    const minimalCold = timedBuild(minimalDir, minimalOut, true);
    const minimalWarm = timedBuild(minimalDir, minimalOut, false);
    const rendererCold = timedBuild(rendererDir, rendererOut, true);
    const rendererWarm = timedBuild(rendererDir, rendererOut, false);
    report({ name: 'interface build, six locales, cold', value: round(rendererCold, 1), unit: 's', goal: '< 30' });
    report({ name: 'minimal Angular app build, cold (bare limit)', value: round(minimalCold, 1), unit: 's' });
    report({ name: 'interface build, six locales, warm', value: round(rendererWarm, 1), unit: 's' });
    report({ name: 'minimal Angular app build, warm (bare limit)', value: round(minimalWarm, 1), unit: 's' });

    const minimal = initialBundle(path.join(minimalOut, 'browser'));
    report({ name: 'minimal Angular app initial bundle, raw (bare limit)', value: round(minimal.rawKb, 1), unit: 'kB' });
    report({ name: 'minimal Angular app initial bundle, compressed (bare limit)', value: round(minimal.compressedKb, 1), unit: 'kB' });
    const bundles = new Map(locales.map((locale) => [locale, initialBundle(path.join(rendererOut, 'browser', locale))]));
    for (const [locale, bundle] of bundles) {
      report({ name: `interface initial bundle ${locale}, raw`, value: round(bundle.rawKb, 1), unit: 'kB' });
      report({ name: `interface initial bundle ${locale}, compressed`, value: round(bundle.compressedKb, 1), unit: 'kB' });
    }
    // A translated build carries its texts in place of the English ones: it should weigh about what English does.
    const english = bundles.get('en')!;
    for (const locale of translatedLikeEnglish) {
      const bundle = bundles.get(locale)!;
      report({ name: `interface initial bundle ${locale} / en, raw`, value: round(bundle.rawKb / english.rawKb, 3), unit: '×', goal: '<= 1.03' });
      report({
        name: `interface initial bundle ${locale} / en, compressed`,
        value: round(bundle.compressedKb / english.compressedKb, 3),
        unit: '×',
        goal: '<= 1.03',
      });
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main();

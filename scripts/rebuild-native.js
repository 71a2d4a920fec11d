#!/usr/bin/env node
// The root `postinstall`: `npm ci` runs on the machine's Node.js, which builds the native addons for itself; the
// project runs on its pinned runtime, so the addons are built again against that runtime's own headers (the runtime
// package's folder as node-gyp's `nodedir`). One addon at a time: two builds side by side race on shared folders.
// Addons that already load on the pinned runtime are left as they are, so a repeated install builds nothing.
const { spawnSync } = require('child_process');
const path = require('path');
const { hasPinnedPackage, pinnedNode, pinnedRuntimeFolder, runtimePackageName } = require('./runtime');

const root = path.resolve(__dirname, '..');

/** Each addon built from source: its package and a probe that loads and uses it. */
const addons = [
  { name: 'better-sqlite3', probe: "new (require('better-sqlite3'))(':memory:').prepare('select 1 as one').get()" },
  { name: 'usocket', probe: "require('usocket')" },
];

/** Whether the probe runs on the pinned runtime. */
function loads(node, probe) {
  return spawnSync(node, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0;
}

function say(line) {
  process.stdout.write(`runtime: ${line}\n`);
}

function main() {
  const node = pinnedNode();
  if (!node) {
    if (hasPinnedPackage()) {
      say(`${runtimePackageName()} was not installed; the project cannot run without it`);
      return 1;
    }
    say(`no pinned runtime for ${process.platform}-${process.arch}: the addons stay built for ${process.version}`);
    return 0;
  }
  const nodedir = pinnedRuntimeFolder();
  const gyp = require.resolve('node-gyp/bin/node-gyp.js', { paths: [root] });
  const version = spawnSync(node, ['-p', 'process.version'], { encoding: 'utf8' }).stdout.trim();
  for (const addon of addons) {
    const folder = path.dirname(require.resolve(`${addon.name}/package.json`, { paths: [root] }));
    if (loads(node, addon.probe)) {
      continue;
    }
    say(`building ${addon.name} for Node.js ${version}`);
    // No node-gyp configuration of the machine's (npm's `nodedir`, its Node.js on the PATH) reaches this build.
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_config_(nodedir|target|runtime|dist_url)$/i.test(key)));
    env.PATH = [path.dirname(node), env.PATH].filter(Boolean).join(path.delimiter);
    const build = spawnSync(node, [gyp, 'rebuild', '--release', `--nodedir=${nodedir}`], { cwd: folder, env, stdio: 'inherit' });
    if (build.status !== 0 || !loads(node, addon.probe)) {
      say(`${addon.name} does not build or load on Node.js ${version}`);
      return 1;
    }
  }
  return 0;
}

process.exit(main());

// The project's own Node.js runtime: the registry's package of this platform (optionalDependencies in
// package.json), installed by `npm ci`. Every script that starts a process of the project starts it on this one,
// whatever Node.js runs the script (the machine's own only installs and bootstraps).
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');

/** The runtime package of a platform and processor, as the registry names it. */
function runtimePackageName(platform = process.platform, arch = process.arch) {
  return `node-${platform === 'win32' ? 'win' : platform}-${arch}`;
}

/** Whether package.json pins a runtime for this platform (none for a platform the registry has no 24 for). */
function hasPinnedPackage(platform = process.platform, arch = process.arch) {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  return runtimePackageName(platform, arch) in (manifest.optionalDependencies || {});
}

/** The installed runtime package's folder (with `include/node`), or undefined when it is not installed. */
function pinnedRuntimeFolder() {
  const folder = path.join(root, 'node_modules', runtimePackageName());
  return fs.existsSync(path.join(folder, 'package.json')) ? folder : undefined;
}

/** The pinned runtime's executable, or undefined when it is not installed. */
function pinnedNode() {
  const folder = pinnedRuntimeFolder();
  if (!folder) {
    return undefined;
  }
  const file = path.join(folder, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  return fs.existsSync(file) ? file : undefined;
}

/**
 * The Node.js to start the project's processes with: the pinned runtime, or the one running this script on a
 * platform that has none pinned. A platform with a pinned runtime that is missing fails: run `npm ci`.
 */
function runtimeNode() {
  const pinned = pinnedNode();
  if (pinned) {
    return pinned;
  }
  if (hasPinnedPackage()) {
    throw new Error(`the project's Node.js runtime (${runtimePackageName()}) is not installed: run "npm ci"`);
  }
  return process.execPath;
}

/** An environment whose PATH finds the pinned runtime first as `node` (for `npx` and scripts run by name). */
function runtimeEnv(env = process.env) {
  const node = runtimeNode();
  const key = Object.keys(env).find((name) => name.toUpperCase() === 'PATH') || 'PATH';
  return { ...env, [key]: [path.dirname(node), env[key]].filter(Boolean).join(path.delimiter) };
}

module.exports = { runtimePackageName, hasPinnedPackage, pinnedRuntimeFolder, pinnedNode, runtimeNode, runtimeEnv };

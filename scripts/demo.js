#!/usr/bin/env node
// The newcomer's first command: installs what is missing, builds, and starts the client in development mode with
// a user-data folder of its own (./data). The local stand-in of the service is not part of this build yet,
// so the client runs without a service: it shows its window and answers over its bridge, nothing more.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`demo: "npm ${args.join(' ')}" failed`);
    process.exit(result.status || 1);
  }
}

if (!fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  run(['ci', '--no-audit', '--no-fund']);
}
run(['run', 'build']);

// Development mode keeps its files in ./data; the configuration and the log go there too.
const userData = path.join(root, 'data');
fs.mkdirSync(userData, { recursive: true });
console.log('demo: the stand-in service is not built yet; the client starts without a service.');
console.log(`demo: user data in ${userData}; Ctrl+C ends the client.`);
const child = spawn(process.execPath, [path.join(root, 'dist', 'main', 'main', 'index.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QUORVEL_DEV: '1', QUORVEL_USER_DATA: userData },
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : code ?? 0));
for (const name of ['SIGINT', 'SIGTERM']) {
  process.on(name, () => child.kill(name));
}

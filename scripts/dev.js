#!/usr/bin/env node
// Starts the built client in development mode from the source tree: user data in ./data, "Dev" after the keychain
// service name, the developer-tools tray item. An installed build never runs this script.
const { spawn } = require('child_process');
const path = require('path');
const { runtimeNode } = require('./runtime');

const root = path.resolve(__dirname, '..');
const child = spawn(runtimeNode(), [path.join(root, 'dist', 'main', 'main', 'index.js')], {
  cwd: process.cwd(),
  stdio: 'inherit',
  env: { ...process.env, QUORVEL_DEV: '1' },
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : code ?? 0));
for (const name of ['SIGINT', 'SIGTERM']) {
  process.on(name, () => child.kill(name));
}

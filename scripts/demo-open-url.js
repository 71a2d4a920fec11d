#!/usr/bin/env node
// The demo's opener of addresses, which the client runs in development mode in place of xdg-open:
//   demo-open-url.js <demo browser folder> <address>
// The first address starts one Debian chromium with the demo's profile and environment (launch.json, written by
// scripts/demo.js) and records its pid; later ones go to that browser (a second start on the same profile hands
// the address over and ends). Only web addresses are opened, each as one argument, never through a shell.
const { spawn } = require('child_process');
const { URL } = require('url');
const fs = require('fs');
const path = require('path');

const [folder, address] = process.argv.slice(2);

function isWebAddress(text) {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function runningPid(pidFile) {
  try {
    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    process.kill(pid, 0);
    return pid;
  } catch {
    return undefined;
  }
}

if (!folder || !address || !isWebAddress(address)) {
  process.stderr.write('demo-open-url: expects the demo browser folder and one web address\n');
  process.exit(2);
}
const launch = JSON.parse(fs.readFileSync(path.join(folder, 'launch.json'), 'utf8'));
const pidFile = path.join(folder, 'pid');
const args = [`--user-data-dir=${launch.profile}`, '--no-first-run', '--no-default-browser-check', '--password-store=basic', address];
if (runningPid(pidFile)) {
  // Hands the address to the running browser and ends.
  const child = spawn('chromium', args, { env: launch.env, stdio: 'ignore' });
  child.once('exit', (code) => process.exit(code ?? 0));
} else {
  const child = spawn('chromium', args, { env: launch.env, stdio: 'ignore', detached: true });
  fs.writeFileSync(pidFile, String(child.pid));
  child.unref();
}

#!/usr/bin/env node
// The demo's opener of addresses, which the client runs in development mode in place of xdg-open:
//   demo-open-url.js <demo browser folder> <address>
// The first address starts one Debian chromium with the demo's profile and environment (launch.json, written by
// scripts/demo.js) and records its pid; later ones go to that browser (a second start on the same profile hands
// the address over and ends). Only web addresses are opened, each as one argument, never through a shell.
const { spawn } = require('child_process');
const { setInterval, clearInterval } = require('timers');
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
const args = [`--user-data-dir=${launch.profile}`, '--no-first-run', '--no-default-browser-check', '--password-store=basic'];
// Chromium refuses to run as root with its sandbox (containers, CI machines), as the client's own browser does.
if (process.getuid?.() === 0) {
  args.push('--no-sandbox', '--test-type');
}
args.push(address);

/** Says once, on standard error, that the browser did not start, so the user does not wait for it in vain. */
function reportFailure(reason) {
  process.stderr.write(`demo-open-url: the sign-in browser did not start (${reason}); open ${address} in a browser yourself\n`);
}

if (runningPid(pidFile)) {
  // Hands the address to the running browser and ends.
  const child = spawn('chromium', args, { env: launch.env, stdio: 'ignore' });
  child.once('error', (error) => {
    reportFailure(error.message);
    process.exit(1);
  });
  child.once('exit', (code) => process.exit(code ?? 0));
} else {
  const child = spawn('chromium', args, { env: launch.env, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  // The browser's own complaints are kept until it has shown it runs; a browser that ends at once is reported.
  let complaints = '';
  child.stderr.on('data', (chunk) => {
    complaints = (complaints + chunk).slice(-2000);
  });
  child.once('error', (error) => {
    reportFailure(error.message);
    process.exit(1);
  });
  child.once('exit', (code, signal) => {
    const last = complaints.trim().split('\n').pop() ?? '';
    reportFailure(`it ended with ${signal ?? `code ${code}`}${last ? `: ${last}` : ''}`);
    process.exit(1);
  });
  if (child.pid) {
    fs.writeFileSync(pidFile, String(child.pid));
  }
  // Once the browser has opened its profile it runs: this opener may end and leave it to the user.
  const lock = path.join(launch.profile, 'SingletonLock');
  const watch = setInterval(() => {
    let started = false;
    try {
      fs.lstatSync(lock);
      started = true;
    } catch {
      // Not yet.
    }
    if (started) {
      clearInterval(watch);
      child.removeAllListeners('exit');
      child.stderr.destroy();
      child.unref();
      process.exit(0);
    }
  }, 100);
}

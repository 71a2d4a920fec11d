#!/usr/bin/env node
// Until the interface is built, each locale's folder of dist/renderer gets the fixture page that checks the way to
// the main process. A folder that already holds an interface build is left alone.
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const source = path.join(root, 'main', 'fixturePage', 'index.html');
const locales = ['en', 'ru', 'de', 'es', 'pt', 'uk'];

for (const locale of locales) {
  const folder = path.join(root, 'dist', 'renderer', locale);
  const target = path.join(folder, 'index.html');
  if (fs.existsSync(target) && fs.readFileSync(target, 'utf8') !== fs.readFileSync(source, 'utf8')) {
    continue;
  }
  fs.mkdirSync(folder, { recursive: true });
  fs.copyFileSync(source, target);
}

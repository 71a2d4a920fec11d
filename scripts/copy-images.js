#!/usr/bin/env node
// Copies the application's pictures (assets/images/) to dist/main/assets/images/, where the tray, the main window
// and the notifications read them beside the main process's code.
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
fs.cpSync(path.join(root, 'assets', 'images'), path.join(root, 'dist', 'main', 'assets', 'images'), { recursive: true });

import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as http from 'http';
import { AddressInfo } from 'net';
import * as path from 'path';
import { repoRoot } from './client';

/**
 * The page that hosts the interface's editing parts (the time form, the recent entries picker) over a fake bridge,
 * each beside a bare Angular control: `bench/editingPrimitivesApp`, shared by its benchmark and its browser test.
 */
export const editingPageDir = path.join(repoRoot, 'bench', 'editingPrimitivesApp');

/** Builds the page (or another bench page) into `outDir` with its production options; the folder that holds its index.html. */
export function buildEditingPage(outDir: string, pageDir = editingPageDir): string {
  const built = spawnSync('npx', ['ng', 'build', '--output-path', outDir], { cwd: pageDir, encoding: 'utf8' });
  if (built.status !== 0) {
    throw new Error(`the editing page did not build:\n${built.stdout}\n${built.stderr}`);
  }
  // A path given on the command line puts the page into a "browser" folder below it.
  const browser = path.join(outDir, 'browser');
  return fs.existsSync(path.join(browser, 'index.html')) ? browser : outDir;
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

/** Serves a built page from 127.0.0.1 on a free port (module scripts do not load from file addresses). */
export function serveFolder(folder: string): Promise<{ url: string; close(): void }> {
  const root = path.resolve(folder);
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent((request.url ?? '/').split('?')[0]);
    const file = path.join(root, path.normalize(name === '/' ? '/index.html' : name));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }));
  });
}

import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

/** A temporary folder for one test file, removed by the returned function. */
export function tempFolder(prefix: string): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  // A browser's helpers may still write its profile for a moment after it ended.
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 }) };
}

/** A small page bundle: an index page with a link out, a target-blank link and a script file. */
export function writePageBundle(dir: string): string {
  const folder = path.join(dir, 'bundle');
  fs.mkdirSync(path.join(folder, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(folder, 'index.html'),
    '<!doctype html><html><head><base href="/"><title>fixture</title><script src="assets/app.js"></script></head>'
      + '<body><a id="out" href="https://example.invalid/away">away</a>'
      + '<a id="blank" href="https://example.invalid/new" target="_blank">new</a>'
      + '<iframe id="frame" src="assets/frame.html"></iframe></body></html>',
  );
  fs.writeFileSync(path.join(folder, 'assets', 'app.js'), 'window.appLoaded = true; console.info("app loaded");');
  fs.writeFileSync(path.join(folder, 'assets', 'frame.html'), '<!doctype html><p>frame</p>');
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside the bundle');
  return folder;
}

/** The page targets the browser has open, however they came (tests count them). */
export async function openPageCount(host: { browserSession(): Promise<{ send(method: 'Target.getTargets'): Promise<{ targetInfos: { type: string }[] }> }> }): Promise<number> {
  const { targetInfos } = await (await host.browserSession()).send('Target.getTargets');
  return targetInfos.filter((target) => target.type === 'page').length;
}

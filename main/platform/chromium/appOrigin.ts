import * as fs from 'fs';
import * as path from 'path';

/**
 * The one origin of the application's own pages. Nothing resolves it: every request under it is answered from disk
 * by the host's request interception, so a page can never be fetched from the network under our name, and the
 * pages' `<base href="/">` and hash routes work unchanged.
 */
export const appOrigin = 'https://app.quorvel.invalid';

export function isAppUrl(url: string): boolean {
  return url === appOrigin || url.startsWith(appOrigin + '/');
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** What a page of our origin gets for one request. */
export interface ServedFile {
  status: number;
  contentType: string;
  body: Buffer;
}

/** The content a window shows: a folder served at the origin's root, or one document of our own. */
export type PageContent =
  | { kind: 'folder'; folder: string; pagePath: string }
  | { kind: 'html'; html: string }
  | { kind: 'blank' };

const folderPaths = new Map<string, string>();

/** A served folder's absolute path, resolved at its first request. */
function folderPath(folder: string): string {
  let resolved = folderPaths.get(folder);
  if (resolved === undefined) {
    resolved = path.resolve(folder);
    folderPaths.set(folder, resolved);
  }
  return resolved;
}

const notFound = (): ServedFile => ({ status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') });

/**
 * Answers a request of our origin from the content. The path is decoded and looked up inside the folder; a path
 * with a dot segment after decoding, a backslash or a NUL is not found. A folder path gives its index.html.
 */
export function serveAppRequest(content: PageContent, url: string): ServedFile {
  if (!isAppUrl(url)) {
    return notFound();
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return notFound();
  }
  if (content.kind === 'html') {
    return pathname === '/' || pathname === '/index.html'
      ? { status: 200, contentType: contentTypes['.html'], body: Buffer.from(content.html, 'utf8') }
      : notFound();
  }
  if (content.kind !== 'folder' || pathname.includes('\0') || pathname.includes('\\')) {
    return notFound();
  }
  // The address's own dot segments were resolved when it was parsed; one that only decoding made (through an
  // encoded slash) is not found. So the file is the folder's path with the request's appended, and no path is
  // resolved per request: after the start, serving the page's last files is then no reason for the runtime to
  // optimise its path helpers (see `OptimizingCompilers`).
  if (pathname.split('/').some((segment) => segment === '..' || segment === '.')) {
    return notFound();
  }
  let file = folderPath(content.folder) + (path.sep === '/' ? pathname : pathname.split('/').join(path.sep));
  try {
    if (fs.statSync(file).isDirectory()) {
      file = file + (file.endsWith(path.sep) ? '' : path.sep) + 'index.html';
    }
    return { status: 200, contentType: contentTypeOf(file), body: fs.readFileSync(file) };
  } catch {
    return notFound();
  }
}

/** The address a window navigates to for its content. */
export function contentUrl(content: PageContent): string {
  switch (content.kind) {
    case 'folder':
      return appOrigin + '/' + content.pagePath.replace(/^\/+/, '');
    case 'html':
      return appOrigin + '/';
    case 'blank':
      return 'about:blank';
  }
}

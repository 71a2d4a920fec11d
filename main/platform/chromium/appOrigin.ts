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

const notFound = (): ServedFile => ({ status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') });

/**
 * Answers a request of our origin from the content. The path is decoded and resolved inside the folder; a path
 * that would leave it (`..`, an encoded slash or a NUL) is not found. A folder path gives its index.html.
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
  const root = path.resolve(content.folder);
  let file = path.resolve(root, '.' + path.posix.normalize(pathname));
  if (file !== root && !file.startsWith(root + path.sep)) {
    return notFound();
  }
  try {
    if (fs.statSync(file).isDirectory()) {
      file = path.join(file, 'index.html');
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

import type { ServerResponse } from 'http';
import { escapeHtml } from '../areaHttp';
import type { StandInRoute } from '../standInRoute';

export const webAppName = 'Quorvel web application';

/**
 * The web application's place: a small page of the stand-in's own at / (the client's "Open Web App" and its task
 * pages, which are routes after "#/"), the help page for the desktop client (where the sign-in's completion page
 * sends the browser), and the outside tracker's issue pages that the seed's tasks link to.
 */
export function createWebAppArea(): StandInRoute {
  return {
    prefix: '/',
    async handle(req, res) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return false;
      }
      const path = req.url.pathname;
      if (path === '/' || path === '/no-offers') {
        sendPage(res, req.method, webAppName, webAppBody);
        return true;
      }
      if (path === '/help/desktop') {
        sendPage(res, req.method, desktopHelpTitle, desktopHelpBody);
        return true;
      }
      const issue = /^\/tracker\/issues\/([A-Za-z0-9._-]+)$/.exec(path);
      if (issue) {
        const id = escapeHtml(issue[1]);
        sendPage(res, req.method, `Issue ${id}`, `<h1>Issue ${id}</h1><p>An issue of the outside tracker, as the stand-in of the ${webAppName} shows it.</p>`);
        return true;
      }
      return false;
    },
  };
}

export const desktopHelpTitle = 'Quorvel Desktop help';

const desktopHelpBody = `<h1>${desktopHelpTitle}</h1>
<p>You are signed in: go back to Quorvel Desktop to start tracking your work time.</p>
<p>The local stand-in of the service's help pages.</p>`;

// The route after "#" names the page (#/tasks/<workspace>/<task>, #/profile); the script only reads it as text.
const webAppBody = `<h1>${webAppName}</h1>
<p>The local stand-in of the service's web application.</p>
<p id="route"></p>
<script>
  const show = () => {
    const task = /^#\\/tasks\\/(\\d+)\\/(\\d+)/.exec(location.hash);
    document.getElementById('route').textContent = task
      ? 'Task ' + task[2] + ' of workspace ' + task[1]
      : (location.hash ? 'Page ' + location.hash.slice(1) : 'Home');
  };
  addEventListener('hashchange', show);
  show();
</script>`;

function sendPage(res: ServerResponse, method: string, title: string, body: string): void {
  const html = Buffer.from(`<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>\n`, 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(html.length),
    'Content-Security-Policy': "default-src 'none'; script-src 'unsafe-inline'",
  });
  res.end(method === 'HEAD' ? undefined : html);
}

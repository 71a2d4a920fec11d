import * as http from 'http';
import * as https from 'https';

/** One page the browser ended on. */
export interface BrowserPage {
  url: string;
  status: number;
  body: string;
  /** Every address the browser was sent to on the way, the first included. */
  visited: string[];
}

export interface ScriptedBrowserOptions {
  /** The stand-in's CA, which this browser trusts. */
  ca?: string | Buffer;
  /** Redirects followed at most per step. */
  maxRedirects?: number;
}

interface HtmlForm {
  id: string | undefined;
  action: string;
  method: string;
  fields: Record<string, string>;
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&#x27;': "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39|#x27);/g, (entity) => entities[entity]);
}

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of tag.matchAll(/([a-zA-Z_:.-]+)\s*=\s*("([^"]*)"|'([^']*)')/g)) {
    found[match[1].toLowerCase()] = decodeEntities(match[3] ?? match[4] ?? '');
  }
  return found;
}

/** The forms of a page with their hidden and pre-filled fields. */
export function parseForms(html: string): HtmlForm[] {
  const forms: HtmlForm[] = [];
  for (const match of html.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/gi)) {
    const attrs = attributes(match[1]);
    const fields: Record<string, string> = {};
    for (const input of match[2].matchAll(/<input\b([^>]*)>/gi)) {
      const a = attributes(input[1]);
      if (a.name) {
        fields[a.name] = a.value ?? '';
      }
    }
    forms.push({ id: attrs.id, action: attrs.action ?? '', method: (attrs.method ?? 'get').toLowerCase(), fields });
  }
  return forms;
}

/**
 * The system browser of end-to-end and in-process tests: it follows an address that the client opened (the
 * control channel's `urlOpened`) with cookies, fills in the identity server's login or sign-up form or cancels it,
 * and so delivers the identity server's redirect to the client's loopback listener. End-session addresses too.
 */
export class ScriptedBrowser {
  /** Cookies by host, then by name. */
  private readonly _cookies = new Map<string, Map<string, string>>();

  constructor(private readonly _options: ScriptedBrowserOptions = {}) {}

  /** Opens the address and follows its redirects. */
  open(url: string): Promise<BrowserPage> {
    return this._follow('GET', url);
  }

  /** Signs in on the login page the address leads to; ends on the page the loopback listener answers. */
  async signIn(url: string, credentials: { email: string; password: string }): Promise<BrowserPage> {
    const login = await this.open(url);
    return this._submit(login, 'login', credentials);
  }

  /** Signs up on the form the address leads to (a sign-up request of the client). */
  async signUp(url: string, account: { name: string; email: string; password: string }): Promise<BrowserPage> {
    const form = await this.open(url);
    return this._submit(form, 'signup', account);
  }

  /** Cancels on the login or sign-up page: the identity server sends `access_denied` to the client. */
  async cancel(url: string): Promise<BrowserPage> {
    const page = await this.open(url);
    return this._submit(page, 'cancel', {});
  }

  /** Opens an end-session address and confirms the sign-out when the server asks. */
  async endSession(url: string): Promise<BrowserPage> {
    const page = await this.open(url);
    const form = parseForms(page.body).find((f) => f.id === 'op.logoutForm');
    if (!form) {
      return page;
    }
    return this._submit(page, 'op.logoutForm', { logout: 'yes' });
  }

  private async _submit(page: BrowserPage, formId: string, values: Record<string, string>): Promise<BrowserPage> {
    const form = parseForms(page.body).find((f) => f.id === formId);
    if (!form) {
      throw new Error(`no form "${formId}" on ${page.url} (status ${page.status})`);
    }
    return this._submitForm(page, form, values);
  }

  private async _submitForm(page: BrowserPage, form: HtmlForm, values: Record<string, string>): Promise<BrowserPage> {
    const target = new URL(form.action || page.url, page.url).href;
    const body = new URLSearchParams({ ...form.fields, ...values }).toString();
    const next = await this._follow(form.method === 'post' ? 'POST' : 'GET', target, body);
    return { ...next, visited: [...page.visited, ...next.visited] };
  }

  /** Follows the redirects, and submits a page's form that its own script submits at once (as a browser would). */
  private async _follow(method: string, url: string, body?: string): Promise<BrowserPage> {
    let page = await this._followRedirects(method, url, body);
    for (let i = 0; i < 5 && /document\.forms\[0\]\.submit\(\)/.test(page.body); i++) {
      const form = parseForms(page.body)[0];
      if (!form) {
        break;
      }
      const target = new URL(form.action || page.url, page.url).href;
      const next = await this._followRedirects(form.method === 'post' ? 'POST' : 'GET', target, new URLSearchParams(form.fields).toString());
      page = { ...next, visited: [...page.visited, ...next.visited] };
    }
    return page;
  }

  private async _followRedirects(method: string, url: string, body?: string): Promise<BrowserPage> {
    const visited: string[] = [];
    let current = url;
    let currentMethod = method;
    let currentBody = body;
    for (let hop = 0; hop <= (this._options.maxRedirects ?? 20); hop++) {
      visited.push(current);
      const answer = await this._request(currentMethod, current, currentBody);
      const location = answer.headers.location;
      if (answer.status >= 300 && answer.status < 400 && location) {
        current = new URL(location, current).href;
        currentMethod = 'GET';
        currentBody = undefined;
        continue;
      }
      return { url: current, status: answer.status, body: answer.body, visited };
    }
    throw new Error(`too many redirects from ${url}: ${visited.slice(-4).join(" -> ")}`);
  }

  private _request(method: string, url: string, body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
    const target = new URL(url);
    const jar = this._jar(target.host);
    const headers: Record<string, string> = { Accept: 'text/html' };
    if (jar.size > 0) {
      headers.Cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    if (body !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    return new Promise((resolve, reject) => {
      const secure = target.protocol === 'https:';
      const request = (secure ? https : http).request(target, { method, headers, ...(secure ? { ca: this._options.ca } : {}) }, (response) => {
        this._keepCookies(target.host, response.headers['set-cookie'] ?? []);
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }));
        response.on('error', reject);
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  private _jar(host: string): Map<string, string> {
    let jar = this._cookies.get(host);
    if (!jar) {
      jar = new Map();
      this._cookies.set(host, jar);
    }
    return jar;
  }

  private _keepCookies(host: string, setCookies: string[]): void {
    const jar = this._jar(host);
    for (const line of setCookies) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) {
        continue;
      }
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a) => {
        const [k, v] = a.split('=').map((s) => s.trim().toLowerCase());
        return (k === 'max-age' && Number(v) <= 0) || (k === 'expires' && Date.parse(v) <= Date.now());
      });
      if (expired || value === '') {
        jar.delete(name);
      } else {
        jar.set(name, value);
      }
    }
  }
}

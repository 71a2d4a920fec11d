import * as https from 'https';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServiceStandIn, type ServiceStandIn } from './serviceStandIn';

/** One request to the stand-in, with its answer's status and text. */
function send(standIn: ServiceStandIn, method: string, path: string, headers: Record<string, string | number> = {}, body = ''): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = https.request(`${standIn.baseUrl}${path}`, { method, ca: standIn.certificates.authority.certPem, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function get(standIn: ServiceStandIn, path: string, token?: string): Promise<{ status: number; body: string }> {
  return send(standIn, 'GET', path, token ? { Authorization: `Bearer ${token}` } : {});
}

function postForm(standIn: ServiceStandIn, path: string, form: Record<string, string>): Promise<{ status: number; body: string }> {
  const text = new URLSearchParams(form).toString();
  return send(standIn, 'POST', path, { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(text) }, text);
}

describe('the whole stand-in', () => {
  let standIn: ServiceStandIn;
  beforeAll(async () => {
    standIn = await startServiceStandIn();
  });
  afterAll(() => standIn.stop());

  it('serves discovery under the address it got, and the REST API accepts the tokens its identity server issues', async () => {
    const discovery = await get(standIn, '/core/.well-known/openid-configuration');
    expect(discovery.status).toBe(200);
    expect(JSON.parse(discovery.body).issuer).toBe(`${standIn.baseUrl}/core`);

    expect((await get(standIn, '/api/v3/user')).status).toBe(401);
    const tokens = (await standIn.control.call('issueTokens', { userId: '1001' })) as { access_token: string };
    const user = await get(standIn, '/api/v3/user', tokens.access_token);
    expect(user.status).toBe(200);
    expect(JSON.parse(user.body).id).toBe(1001);
  });

  it('hands the identity server a form body it reads itself, without a warning of a body parsed before it', async () => {
    const warn = vi.spyOn(console, 'warn');
    const answer = await postForm(standIn, '/core/token', { grant_type: 'refresh_token', refresh_token: 'never-issued', client_id: 'quorvel_desktop2' });
    // The grant was read from the form: the token it names is unknown, not the request unreadable.
    expect({ status: answer.status, error: JSON.parse(answer.body).error }).toEqual({ status: 400, error: 'invalid_grant' });
    expect(warn.mock.calls.flat().join('\n')).not.toContain('already parsed request body');
    warn.mockRestore();
  });
});

import * as https from 'https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceStandIn, type ServiceStandIn } from './serviceStandIn';

function get(standIn: ServiceStandIn, path: string, token?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = https.get(
      `${standIn.baseUrl}${path}`,
      { ca: standIn.certificates.authority.certPem, headers: token ? { Authorization: `Bearer ${token}` } : {} },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
  });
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
});

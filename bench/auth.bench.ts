// The sign-in's costs. (1) A refresh round trip of the sign-in flow (requestor, HTTP agent, keychain write) beside
// the bare limit: the same refresh-token grant as one keep-alive form POST to the same token endpoint. (2) The start
// of the built client to its main window ready to show with a stored refresh token (the silent sign-in: discovery
// and one token request) beside the same start without one. Both against the stand-in's identity server in this
// process; the client keeps its token in a throw-away Secret Service of its own bus.
import 'reflect-metadata';
import '../main/localize';
import * as https from 'https';
import { NodeCrypto } from '@openid/appauth/built/node_support/crypto_utils';
import type { IssuedTokens } from '../test/service/identity/identityArea';
import { startServiceStandIn, type ServiceStandIn } from '../test/service/serviceStandIn';
import { ControlClient, fixturePageEnv, makeUserData, startClient, stopConnectedClient, untilMainWindowReady } from '../test/e2e/support/client';
import { startKeyringSession } from '../test/e2e/support/keyringSession';
import { nowMs, percentiles, report, round } from './benchUtils';

const refreshRounds = 10;
const refreshesPerRound = 20;
const startRuns = 5;

function median(values: number[]): number {
  return percentiles(values).median;
}

/** One refresh-token grant as a bare keep-alive form POST; gives the rotated token. */
function barePost(agent: https.Agent, tokenUrl: string, refreshToken: string): Promise<string> {
  const body = new URLSearchParams({ grant_type: 'refresh_token', client_id: 'quorvel_desktop2', refresh_token: refreshToken, redirect_uri: 'http://127.0.0.1:35413' }).toString();
  return new Promise((resolve, reject) => {
    const request = https.request(tokenUrl, { method: 'POST', agent, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const answer = JSON.parse(Buffer.concat(chunks).toString()) as { refresh_token?: string };
        if (!answer.refresh_token) {
          reject(new Error(`no refresh token: ${res.statusCode}`));
        } else {
          resolve(answer.refresh_token);
        }
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function refreshFigures(standIn: ServiceStandIn): Promise<void> {
  // The flow reads its addresses when its modules load: pointed at the stand-in first.
  const { authConfig } = await import('../main/auth/authConfig');
  (authConfig as { openIdConnectUrl: string }).openIdConnectUrl = `${standIn.baseUrl}/core`;
  const { AuthFlow } = await import('../main/auth/authFlow');
  const { NodeFetchRequestor } = await import('../main/auth/nodeFetchRequestor');
  const { NodeAuthorizationRequestHandler } = await import('../main/auth/nodeAuthorizationRequestHandler');
  const { EventEmitter } = await import('../main/eventEmitter');
  const { SecretStore } = await import('../main/secretStore');
  const { MemoryKeychain } = await import('../main/platform/keychain/memoryKeychain');
  const { MemoryWindowHost } = await import('../main/platform/windows/memoryWindowHost');
  const { MemoryUrlOpener } = await import('../main/platform/urlOpener/memoryUrlOpener');

  const agent = new https.Agent({ ca: standIn.certificates.authority.certPem, keepAlive: true });
  const agentService = { getAgent: async () => agent, prepare: async () => {}, getAgentCached: () => agent, getLatestProxyUrl: () => '', dropCachedAgent: () => {} };
  const opener = new MemoryUrlOpener();
  // No sign-in runs here: the listener's port list is one that was never bound.
  const handler = new NodeAuthorizationRequestHandler(opener, new NodeCrypto(), [0]);
  const keychain = new MemoryKeychain();
  const store = new SecretStore(keychain);
  const flow = new AuthFlow(new EventEmitter(), store, handler, new NodeFetchRequestor(agentService), new NodeCrypto(), new MemoryWindowHost(), opener);

  const forFlow = (await standIn.control.call('issueTokens', { userId: '1001' })) as IssuedTokens;
  const forBare = (await standIn.control.call('issueTokens', { userId: '1002' })) as IssuedTokens;
  await store.set('default', forFlow.refresh_token);
  await flow.makeAccessTokenRequest(false, false, true);
  let bareToken = forBare.refresh_token;
  const tokenUrl = `${standIn.baseUrl}/core/token`;
  const bareAgent = new https.Agent({ ca: standIn.certificates.authority.certPem, keepAlive: true });

  const flowSamples: number[] = [];
  const bareSamples: number[] = [];
  for (let round = 0; round < refreshRounds + 1; round++) {
    // The first round warms both up and is not counted.
    for (let i = 0; i < refreshesPerRound; i++) {
      flow.clearAccessToken();
      const began = nowMs();
      await flow.makeAccessTokenRequest();
      if (round > 0) flowSamples.push(nowMs() - began);
    }
    for (let i = 0; i < refreshesPerRound; i++) {
      const began = nowMs();
      bareToken = await barePost(bareAgent, tokenUrl, bareToken);
      if (round > 0) bareSamples.push(nowMs() - began);
    }
  }
  const flowMs = median(flowSamples);
  const bareMs = median(bareSamples);
  report({ name: 'refresh round trip of the sign-in flow, median', value: round(flowMs, 3), unit: 'ms' });
  report({ name: 'bare keep-alive form POST of the same grant, median', value: round(bareMs, 3), unit: 'ms' });
  report({ name: 'refresh round trip over the bare POST', value: round(flowMs / bareMs, 3), unit: 'x', goal: '<= 1.3' });
  agent.destroy();
  bareAgent.destroy();
  await handler.close();
}

async function startFigures(standIn: ServiceStandIn): Promise<void> {
  const keyring = await startKeyringSession();
  process.env.DBUS_SESSION_BUS_ADDRESS = keyring.env.DBUS_SESSION_BUS_ADDRESS;
  const { NativeKeychain } = await import('../main/platform/keychain/nativeKeychain');
  const keychain = new NativeKeychain();
  const env = { ...keyring.env, QUORVEL_TEST_NATIVE_KEYCHAIN: '1', NODE_EXTRA_CA_CERTS: standIn.caFile };

  const start = async (stored: boolean): Promise<number> => {
    if (stored) {
      const tokens = (await standIn.control.call('issueTokens', { userId: '1001' })) as IssuedTokens;
      await keychain.setPassword('QuorvelDesktop', 'default', tokens.refresh_token);
    } else {
      await keychain.deletePassword('QuorvelDesktop', 'default');
    }
    const userData = makeUserData({ logLevel: 'warn', authorizationServerUrl: standIn.baseUrl });
    const began = nowMs();
    const client = startClient(userData.dir, { ...fixturePageEnv, ...env });
    let control: ControlClient | undefined;
    try {
      control = await ControlClient.connect(userData.dir);
      await untilMainWindowReady(control);
      const readyMs = nowMs() - began;
      const signedIn = await control.send('signedIn');
      if (signedIn !== stored) {
        throw new Error(`the start ${stored ? 'with' : 'without'} a stored token ended with the signed-in flag ${String(signedIn)}`);
      }
      return readyMs;
    } finally {
      await stopConnectedClient({ client, control });
      userData.remove();
    }
  };

  try {
    await start(false);
    await start(true);
    const withToken: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < startRuns; i++) {
      without.push(await start(false));
      withToken.push(await start(true));
    }
    const withMs = median(withToken);
    const withoutMs = median(without);
    report({ name: 'start to ready to show with a stored token (silent sign-in), median', value: round(withMs, 1), unit: 'ms' });
    report({ name: 'start to ready to show without a stored token, median', value: round(withoutMs, 1), unit: 'ms' });
    report({ name: 'start with a stored token over the start without', value: round(withMs / withoutMs, 3), unit: 'x', goal: '<= 1.2' });
  } finally {
    await keyring.stop();
  }
}

async function main(): Promise<void> {
  const standIn = await startServiceStandIn();
  try {
    await refreshFigures(standIn);
    await startFigures(standIn);
  } finally {
    await standIn.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});

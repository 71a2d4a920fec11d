// The transport's costs, each beside its bare limit in the same run: the start to the main window ready to show
// with the certificate probe (readSystemCerts 1) beside the same start without it (0), both against the stand-in;
// and a keep-alive GET through the transport's agent beside one through a bare keep-alive https.Agent that trusts
// the stand-in through the runtime's default store (no `ca` option, whose key the agent hashes at every request).
import * as fs from 'fs';
import * as https from 'https';
import * as path from 'path';
import * as tls from 'tls';
import { ControlClient, fixturePageEnv, makeUserData, startClient, stopConnectedClient, untilMainWindowReady } from '../test/e2e/support/client';
import { startStandIn, StandIn } from '../test/service/standIn';
import { measureBesideBare, nowMs, report, round } from './benchUtils';
import { MemoryPowerEvents } from '../main/platform/power/memoryPower';

const startRuns = 5;
const requests = 1200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function clientStart(standIn: StandIn, bundle: string, readSystemCerts: number): Promise<number> {
  const userData = makeUserData({ ...standIn.config, readSystemCerts, logLevel: 'warn' });
  const began = nowMs();
  const client = startClient(userData.dir, { ...fixturePageEnv, SSL_CERT_FILE: bundle, NODE_EXTRA_CA_CERTS: undefined });
  let control: ControlClient | undefined;
  try {
    control = await ControlClient.connect(userData.dir);
    await untilMainWindowReady(control);
    return nowMs() - began;
  } finally {
    await stopConnectedClient({ client, control });
    userData.remove();
  }
}

function getOnce(url: string, agent: https.Agent): Promise<void> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { agent }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
      })
      .on('error', reject);
  });
}

async function main(): Promise<void> {
  const standIn = await startStandIn();
  const bundle = path.join(path.dirname(standIn.caFile), 'system-bundle.crt');
  fs.writeFileSync(bundle, standIn.certificates.authority.certPem);
  try {
    await clientStart(standIn, bundle, 1);
    const probed: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < startRuns; i++) {
      bare.push(await clientStart(standIn, bundle, 0));
      probed.push(await clientStart(standIn, bundle, 1));
    }
    const probedMs = median(probed);
    const bareMs = median(bare);
    report({ name: 'start to the main window ready to show with readSystemCerts 1, median', value: round(probedMs, 1), unit: 'ms' });
    report({ name: 'the same start with readSystemCerts 0 (no probe), median', value: round(bareMs, 1), unit: 'ms' });
    const startRatio = probedMs / bareMs;
    report({ name: 'start with the certificate probe over the start without it', value: round(startRatio, 3), unit: 'x', goal: '<= 1.1' });

    // The transport's module loads the settings service, whose IPC streams need the container's IPC tokens.
    process.env.QUORVEL_TEST_MODE = '1';
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../main/localize');
    // The container's tokens need the platform's facilities, here the in-memory ones, as in the unit tests.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('reflect-metadata');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { container } = require('tsyringe') as typeof import('tsyringe');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../main/platform/testing/memoryPlatform') as typeof import('../main/platform/testing/memoryPlatform')).registerMemoryPlatform(container);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../main/dependencies');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { HttpAgentService } = require('../main/services/httpAgentService') as typeof import('../main/services/httpAgentService');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { config } = require('../main/config') as typeof import('../main/config');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { NodeTlsCertificateProbe } = require('../main/platform/certificateProbe/nodeTlsCertificateProbe') as typeof import('../main/platform/certificateProbe/nodeTlsCertificateProbe');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { readBundle } = require('../main/platform/certificateProbe/systemCertificateStore') as typeof import('../main/platform/certificateProbe/systemCertificateStore');
    Object.assign(config, { mainWebApplicationUrl: standIn.baseUrl, readSystemCerts: 1 });
    const settings = { settings: { proxy: { port: 0 } }, getProxyPassword: async () => '' };
    const service = new HttpAgentService(settings as never, new NodeTlsCertificateProbe(() => readBundle(bundle), []), new MemoryPowerEvents());
    const ours = await service.getAgent();
    tls.setDefaultCACertificates([...tls.getCACertificates('default'), standIn.certificates.authority.certPem]);
    const plain = new https.Agent({ keepAlive: true });
    const url = `${standIn.baseUrl}/api/version`;
    // Both warmed up, then alternated in blocks, so that neither runs on a warmer process.
    const samples = await measureBesideBare(() => getOnce(url, ours), () => getOnce(url, plain), { calls: requests, blockSize: 40, warmUp: 200 });
    const oursMedian = median(samples.candidate);
    const plainMedian = median(samples.bare);
    report({ name: 'keep-alive GET through getAgent(), median', value: round(oursMedian, 4), unit: 'ms' });
    report({ name: 'keep-alive GET through a bare https.Agent({ keepAlive: true }), median', value: round(plainMedian, 4), unit: 'ms' });
    const getRatio = oursMedian / plainMedian;
    report({ name: 'GET through getAgent() over the bare agent', value: round(getRatio, 3), unit: 'x', goal: '<= 1.2' });
    ours.destroy();
    plain.destroy();
  } finally {
    await standIn.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);

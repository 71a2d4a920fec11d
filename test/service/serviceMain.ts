// `npm run service`: the stand-in on 127.0.0.1 until Ctrl+C, with every area (identity, REST, hub, storage, web app). With `--user-data DIR` it writes the client's
// `config.json` there; `--port N` asks for a port, `--intermediate` signs the server's certificate by an intermediate.
import { demoUsers } from './identity/demoUsers';
import { startServiceStandIn } from './serviceStandIn';
import { writeConfig } from './standInConfig';

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const port = argument('--port');
  const userData = argument('--user-data');
  const standIn = await startServiceStandIn({ port: port ? Number(port) : undefined, intermediate: process.argv.includes('--intermediate') });
  const lines = [
    `stand-in: ${standIn.baseUrl}`,
    `authority file: ${standIn.caFile}`,
    `authority SPKI (SHA-256): ${standIn.spki}`,
    `demo user: ${demoUsers[0].email} / ${demoUsers[0].password}`,
  ];
  if (userData) {
    lines.push(`config: ${writeConfig(userData, standIn.config)}`);
    lines.push(`client: NODE_EXTRA_CA_CERTS=${standIn.caFile} QUORVEL_STANDIN_CA=${standIn.caFile} QUORVEL_USER_DATA=${userData} npm run dev`);
  }
  process.stdout.write(lines.join('\n') + '\nCtrl+C stops it.\n');
  const stop = () => {
    void standIn.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`the stand-in did not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

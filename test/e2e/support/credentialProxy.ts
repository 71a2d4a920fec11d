import { Server as ProxyServer } from 'proxy-chain';

/** One tunnel the proxy was asked for: its target, the user name it was given and whether it let it through. */
export interface ProxyTunnel {
  target: string;
  username: string;
  accepted: boolean;
}

/** A local proxy that asks for credentials and lets through only the given ones; it notes every tunnel asked for. */
export interface CredentialProxy {
  readonly server: ProxyServer;
  readonly port: number;
  readonly tunnels: ProxyTunnel[];
  close(): Promise<void>;
}

export async function startCredentialProxy(credentials: { username: string; password: string }): Promise<CredentialProxy> {
  const tunnels: ProxyTunnel[] = [];
  const server = new ProxyServer({
    port: 0,
    host: '127.0.0.1',
    verbose: false,
    prepareRequestFunction: ({ username, password, hostname, port }) => {
      const accepted = username === credentials.username && password === credentials.password;
      tunnels.push({ target: `${hostname}:${port}`, username, accepted });
      return { requestAuthentication: !accepted };
    },
  } as ConstructorParameters<typeof ProxyServer>[0]);
  await server.listen();
  return { server, port: server.port, tunnels, close: () => server.close(true) };
}

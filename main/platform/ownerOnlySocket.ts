import * as fs from 'fs';
import * as net from 'net';

/**
 * Listens on a Unix socket that only this user can connect to. The socket is created under a umask that leaves no
 * bits for others, so there is not even a moment before a chmod in which another user could connect. A socket file
 * already at the path is removed first: the caller holds the lock that makes the path its own, so that file belongs
 * to an instance that is gone. The server does not keep the process alive.
 */
export function listenOwnerOnly(socketPath: string, onConnection: (socket: net.Socket) => void, onError: (error: Error) => void): net.Server {
  fs.rmSync(socketPath, { force: true });
  const server = net.createServer(onConnection);
  server.on('error', onError);
  const umask = process.umask(0o177);
  try {
    server.listen(socketPath);
  } finally {
    process.umask(umask);
  }
  server.unref();
  return server;
}

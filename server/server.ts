import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createAppHandler } from './app.ts';
import type { ServerConfig } from './config.ts';

/** The app server, over HTTPS when a certificate and key are configured (a phone on the LAN needs it). */
export function createLudoraServer(config: ServerConfig): Server {
  const handler = createAppHandler(config);
  const server: Server = config.tlsCert
    ? createHttpsServer({ cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }, handler)
    : createHttpServer(handler);
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  return server;
}

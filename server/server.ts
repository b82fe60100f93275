import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createAppHandler } from './app.ts';
import { splitTarget } from './http/http_util.ts';
import { takingTurns } from './http/taking_turns.ts';
import type { ServerConfig } from './operations/config.ts';
import { sendMetrics } from './operations/operations.ts';
import { createServices, type ServerServices, type ServiceOptions } from './services.ts';

export interface LudoraServer {
  readonly server: Server;
  readonly services: ServerServices;
  /** The listener of `/metrics` alone, when it is bound to an address of its own. */
  readonly metricsServer: Server | null;
  /**
   * Stops taking connections, lets the requests under way finish (cut off after `graceMs`, their
   * upstream requests stopped), then lets Redis go.
   */
  stop(graceMs?: number): Promise<void>;
}

/** The app server, over HTTPS when a certificate and key are configured (a phone on the LAN needs it). */
export function createLudoraServer(config: ServerConfig, options: ServiceOptions = {}): LudoraServer {
  const services = createServices(config, options);
  const handler = takingTurns(createAppHandler(config, services));
  const server: Server = config.tlsCert
    ? createHttpsServer({ cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }, handler)
    : createHttpServer(handler);
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  const metrics = config.forwarding.metrics;
  const metricsServer = typeof metrics === 'object' ? listenForMetrics(services, metrics) : null;
  return {
    server,
    services,
    metricsServer,
    async stop(graceMs = 10_000) {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      metricsServer?.close();
      // A kept-alive connection goes as soon as its request is answered, not when the client lets go.
      server.closeIdleConnections();
      const idle = setInterval(() => server.closeIdleConnections(), 50);
      // At the deadline nothing waits any more, the service's replies included; what they leave
      // answered ("busy") gets a moment to go out.
      let last: ReturnType<typeof setTimeout> | undefined;
      const cutOff = setTimeout(() => {
        services.catalogue?.abort();
        last = setTimeout(() => server.closeAllConnections(), 100);
      }, graceMs);
      await closed;
      clearInterval(idle);
      clearTimeout(cutOff);
      clearTimeout(last);
      await services.close();
    },
  };
}

/**
 * `/metrics` on a listener of its own (loopback by default, so the public never sees it). Its path is
 * matched as every path here is, after one percent-decoding. Several processes on one host share
 * the default port: the first takes it, the others say so once and serve on without metrics.
 */
function listenForMetrics(services: ServerServices, at: { host: string; port: number }): Server {
  const metricsServer = createHttpServer((req, res) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && splitTarget(req)?.path === '/metrics')
      return void sendMetrics(services, res);
    res.statusCode = 404;
    res.end();
  });
  metricsServer.on('error', (error: NodeJS.ErrnoException) => {
    const why =
      error.code === 'EADDRINUSE'
        ? 'it is taken (by another process of Ludora?); give each process its own with METRICS=HOST:PORT'
        : error.message;
    services.log.warn(`/metrics is not served on ${at.host}:${at.port}: ${why}. Serving on without it.`);
  });
  metricsServer.on('listening', () => {
    const host = at.host.includes(':') ? `[${at.host}]` : at.host;
    services.log.info(`/metrics is served at http://${host}:${at.port}/metrics.`);
  });
  metricsServer.listen(at.port, at.host);
  return metricsServer;
}

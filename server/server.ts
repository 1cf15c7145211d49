import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';
import { createApp } from './app.ts';
import type { Backend, BackendOptions } from './backend.ts';
import {
  connectionLimits,
  withoutConnectionLimits,
  guardConnections,
  serverOptions,
  type ConnectionLimits,
} from './connections.ts';
import { isLoopbackHost, loadHmacKey } from './settings.ts';

export { DEMO_ACCOUNTS, type DemoAccount } from './accounts.ts';
export type { Backend, BackendOptions, CheckStats } from './backend.ts';
export { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections.ts';
export type { Fault, FaultEndpoint, FaultSettings } from './faults.ts';
export { signPhoneRequest } from './signature.ts';
export { TEST_SMS_CODE } from './sms.ts';

/** Where and how to run the backend; the rest are the backend's own settings. */
export interface StartOptions extends Omit<BackendOptions, 'hmacKey'>, Partial<ConnectionLimits> {
  /** TCP port; 0 (the default) picks a free one. */
  readonly port?: number;
  /** Interface to bind; loopback by default, and test mode refuses anything else. */
  readonly host?: string;
  /** Signature key; by default from VEMRA_AUTH_HMAC_KEY or the development settings file. */
  readonly hmacKey?: string;
}

/** A running backend. */
export interface RunningServer {
  /** Base address, ending with "/", to which the endpoint paths are appended. */
  readonly url: string;
  readonly port: number;
  /** The in-process API: accounts, faults, codes, counters, events. */
  readonly state: Backend;
  /** The connection limits in force. */
  readonly connectionLimits: ConnectionLimits;
  /** Stops listening and closes every open connection. */
  close(): Promise<void>;
}

/** Starts the backend on the loopback interface. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { port = 0, host = '127.0.0.1', hmacKey = loadHmacKey(), ...rest } = options;
  const backendOptions = withoutConnectionLimits(rest);
  if (backendOptions.testMode === true && !isLoopbackHost(host)) {
    throw new Error(`Test mode is only served on a loopback address, not on ${host}`);
  }
  const limits = connectionLimits(rest);
  const { app, state } = createApp({ ...backendOptions, hmacKey });
  const server = createAdaptorServer({
    fetch: app.fetch,
    hostname: host,
    overrideGlobalObjects: false,
    serverOptions: serverOptions(limits),
  }) as Server;
  guardConnections(server, limits, state.log);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // An accept that fails (out of file handles, say) is reported; the server keeps listening.
  server.on('error', (error: NodeJS.ErrnoException) => {
    state.log(`Server error ${error.code ?? error.name}`);
  });
  const address = server.address() as AddressInfo;
  const urlHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${address.port}/`,
    port: address.port,
    state,
    connectionLimits: limits,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

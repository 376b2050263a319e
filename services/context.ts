// What a service receives when it registers: everything it may use, and nothing of another service.
import type { FastifyInstance } from 'fastify';
import type { Cluster } from './cluster/index';
import type { Server as SocketServer, Socket } from 'socket.io';
import type { EnginePools } from './pools';
import type { Storage } from './storage';
import type { Reporter, ServerConfig } from './config';
import type { SharedServices } from './shared';

export type { Reporter, ServerConfig } from './config';

export interface ServiceContext {
  /** routes with a JSON schema for their query and body; the server answers a bad request with 400 */
  app: FastifyInstance;
  /** Socket.IO on the same port; a service uses the default namespace only for the page's own protocols */
  io: SocketServer;
  config: ServerConfig;
  pools: EnginePools;
  storage: Storage;
  report: Reporter;
  /** What services hand each other (the clock, the online game server); see shared.ts. */
  services: SharedServices;
  /** Listens to a socket event; a throw or rejection in the handler is reported, never thrown out. */
  on(socket: Socket, event: string, handler: (...args: unknown[]) => void | Promise<void>): void;
  /** Set with REDIS_URL: the Redis this process shares with the others serving the same players. */
  cluster?: Cluster;
  /** Runs at close, in the reverse order of registration. */
  onClose(fn: () => void | Promise<void>): void;
}

export interface Service {
  name: string;
  register(ctx: ServiceContext): void | Promise<void>;
}

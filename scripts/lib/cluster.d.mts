/*
 * Types the helpers that put up a local cluster: a database, a Redis, server processes and HAProxy
 * in front. The servers' names and ports are also what HAProxy's configuration is built from.
 * Whatever is started or created comes back with its own `stop` or `drop`, which the caller must
 * call.
 */
import type { ChildProcess } from 'node:child_process';

interface Program {
  child: ChildProcess;
  /**
   * The exit code, or the signal's name when a signal ended the program.
   */
  exited: Promise<number | string | null>;
  stop(signal?: NodeJS.Signals, waitMs?: number): Promise<number | string | null>;
  output(): string;
}
export function findProgram(name: string): string | null;
export function startRedis(opts: {
  dir: string;
}): Promise<{ url: string; port: number; stop(): Promise<unknown> }>;
export function createDatabase(
  adminUrl: string,
  name: string,
): Promise<{ url: string; drop(): Promise<void> }>;
export function haproxyConfig(opts: {
  port: number;
  statsPort: number;
  servers: { name: string; port: number }[];
  threads?: number;
  checkMs?: number;
}): string;
export interface Haproxy {
  url: string;
  port: number;
  config: string;
  states(): Promise<Record<string, string>>;
  stop(): Promise<unknown>;
}
export function startHaproxy(opts: {
  dir: string;
  servers: { name: string; port: number }[];
  threads?: number;
  checkMs?: number;
}): Promise<Haproxy>;
/**
 * `DOWN` accepts any state not starting with UP; a name HAProxy does not list satisfies neither.
 */
export function waitForStates(
  haproxy: Haproxy,
  names: string[],
  want?: 'UP' | 'DOWN',
  timeoutMs?: number,
): Promise<void>;
export interface ServerProcess extends Program {
  name: string;
  port: number;
  url: string;
}
export function startServer(opts: {
  name: string;
  port: number;
  env: Record<string, string>;
  quiet?: boolean;
  /** false: stdout is dropped, not kept (benchmarks). */
  logs?: boolean;
}): Promise<ServerProcess>;

// Hot queries are built and compiled once; each call only binds new parameters, by name.
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.js';

const PARAM = Symbol('prepared parameter');

interface Placeholder {
  readonly [PARAM]: string;
}

const isPlaceholder = (v: unknown): v is Placeholder =>
  typeof v === 'object' && v !== null && PARAM in v;

/**
 * A query compiled once; each call only binds new parameters, by name.
 * `build` receives `param(name)`, a stand-in value to put wherever that parameter goes; the
 * compiled statement's parameters are then read back by name, so the order in which the query
 * uses them does not matter.
 */
export function compileOnce<R, P extends Record<string, unknown>>(
  build: (param: <K extends keyof P & string>(name: K) => P[K]) => Compilable<R>,
): { compiled: CompiledQuery<R>; bind: (params: P) => unknown[] } {
  const compiled: CompiledQuery<R> = build(
    (name) => ({ [PARAM]: name }) as Placeholder as never,
  ).compile();
  const bind = (params: P) =>
    compiled.parameters.map((v) => (isPlaceholder(v) ? params[v[PARAM]] : v));
  return { compiled, bind };
}

/** `compileOnce`, run: on SQLite synchronously, on PostgreSQL through the pool. */
export function prepared<R, P extends Record<string, unknown>>(
  db: Db,
  build: (param: <K extends keyof P & string>(name: K) => P[K]) => Compilable<R>,
): (params: P) => Promise<R[]> {
  const { compiled, bind } = compileOnce(build);
  const { runSync, runNamed } = db;
  // On SQLite the statement runs at once: no connection queue, no promise hops.
  if (runSync) return async (params) => runSync(compiled.sql, bind(params)) as R[];
  // On PostgreSQL it is parsed and planned once per connection.
  if (runNamed) {
    const name = statementName();
    return async (params) => (await runNamed(name, compiled.sql, bind(params))) as R[];
  }
  return async (params) =>
    (await db.db.executeQuery<R>({ ...compiled, parameters: bind(params) } as CompiledQuery<R>))
      .rows;
}

let statements = 0;
/** A name for a PostgreSQL prepared statement, never given to another text in this process. */
export const statementName = () => `q${++statements}`;

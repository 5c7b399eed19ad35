// The cluster test's engines: the PostgreSQL of TEST_DATABASE_URL (a database of the test's own is
// made in it), Debian's redis-server and haproxy, and the server's production build (made here
// when stale). A missing engine skips the test with its reason, except in CI, where it fails.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { buildIfNeeded } from '../../scripts/lib/build.mjs';
import { findProgram } from '../../scripts/lib/cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    clusterSkipped: string | null;
    clusterDatabaseUrl: string | null;
  }
}

const inCI = () => !['', '0', 'false'].includes((process.env.CI ?? '').toLowerCase());

async function missingEngine(url: string | undefined): Promise<string | null> {
  if (!url) return 'TEST_DATABASE_URL is not set (PostgreSQL)';
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('select 1');
  } catch (err) {
    return `TEST_DATABASE_URL does not answer: ${String(err)}`;
  } finally {
    await client.end().catch(() => {});
  }
  for (const program of ['redis-server', 'haproxy']) {
    if (!findProgram(program)) return `${program} is not installed (apt-get install ${program})`;
  }
  return null;
}

export default async function setup(project: Pick<TestProject, 'provide'>) {
  const url = process.env.TEST_DATABASE_URL;
  const missing = await missingEngine(url);
  if (missing && inCI()) throw new Error(`cluster test: ${missing} (CI=true)`);
  if (!missing) buildIfNeeded({ only: 'server' });
  project.provide('clusterSkipped', missing);
  project.provide('clusterDatabaseUrl', missing ? null : url!);
}

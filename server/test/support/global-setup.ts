// Finds out once whether the PostgreSQL of TEST_DATABASE_URL answers; the suites run on it too.
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string | null;
  }
}

function inCI(): boolean {
  const ci = process.env.CI?.toLowerCase();
  return ci !== undefined && ci !== '' && ci !== 'false' && ci !== '0';
}

export default async function setup(project: Pick<TestProject, 'provide'>) {
  const url = process.env.TEST_DATABASE_URL;
  let reachable: string | null = null;
  if (url) {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
    try {
      await client.connect();
      await client.query('select 1');
      reachable = url;
    } catch (err) {
      // On a developer's machine the SQLite run is still worth having; in CI a missing
      // database would quietly drop every PostgreSQL test, so the run fails instead.
      if (inCI()) {
        throw new Error(`TEST_DATABASE_URL is not reachable (CI=true): ${String(err)}`, {
          cause: err,
        });
      }
      console.warn(
        `TEST_DATABASE_URL is set but not reachable, PostgreSQL skipped: ${String(err)}`,
      );
    } finally {
      await client.end().catch(() => {});
    }
  }
  project.provide('postgresUrl', reachable);
}

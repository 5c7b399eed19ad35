import { afterEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../scripts/lib/ports.mjs';
import setup from './support/global-setup.js';

afterEach(() => vi.unstubAllEnvs());

describe('the test database check', () => {
  it.each([
    ['in CI the run fails', 'true', true],
    ['elsewhere PostgreSQL is skipped with a warning', '', false],
  ])('unreachable: %s', async (_case, ci, fails) => {
    vi.stubEnv('CI', ci);
    vi.stubEnv('TEST_DATABASE_URL', `postgres://x:y@127.0.0.1:${await freePort()}/none`);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const provide = vi.fn();
    const run = setup({ provide } as never);
    if (fails) {
      await expect(run).rejects.toThrow(/not reachable \(CI=true\)/);
    } else {
      await run;
      expect(provide).toHaveBeenCalledWith('postgresUrl', null);
      expect(warn).toHaveBeenCalledOnce();
    }
  });
});

// The Firebase Auth emulator for one test file (free ports), with a way to make accounts.
import { PROJECT_ID, startAuthEmulator } from '../../../scripts/lib/emulator.mjs';

export { PROJECT_ID };

export interface Emulator {
  host: string;
  url: string;
  signUp(email: string, password: string): Promise<{ idToken: string; localId: string }>;
  stop(): Promise<void>;
}

export async function startEmulator(): Promise<Emulator> {
  const emulator = await startAuthEmulator({ quiet: true });
  return {
    ...emulator,
    async signUp(email, password) {
      const res = await fetch(
        `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        },
      );
      if (!res.ok) throw new Error(`sign-up failed: ${res.status}`);
      return (await res.json()) as { idToken: string; localId: string };
    },
  };
}

/**
 * Firebase records sign-ins and revocations in whole seconds: resolves once the clock is in a
 * later second than now, so that what is revoked after was signed in before.
 */
export async function nextSecond(): Promise<void> {
  const second = Math.floor(Date.now() / 1000);
  while (Math.floor(Date.now() / 1000) <= second) {
    await new Promise((r) => setTimeout(r, 1000 - (Date.now() % 1000)));
  }
}

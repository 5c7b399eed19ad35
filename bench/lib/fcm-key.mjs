// Production sends push messages through FCM and wants a service-account key at start. The
// benchmarks send none: a throwaway key of the right form is enough.
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Writes the key into `dir` and returns its path. */
export function writeThrowawayFcmKey(dir, projectId) {
  const keyFile = path.join(dir, 'fcm-key.json');
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      project_id: projectId,
      client_email: `bench@${projectId}.iam.gserviceaccount.com`,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  return keyFile;
}

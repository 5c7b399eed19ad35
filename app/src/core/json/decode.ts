// What every record's reading shares, without a schema library: the first screen's script reads
// its records with plain.ts and carries no zod.

export class RecordReadError extends Error {
  override name = 'RecordReadError';
}

/**
 * Decodes JSON text; the error says which record could not be read and where. The engine's own
 * message is left out: it quotes a piece of the text, which may be part of a session token.
 */
export function decodeJson(recordName: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const position = /position (\d+)/.exec((error as Error).message)?.[1];
    const where = position === undefined ? '' : ` at position ${position}`;
    throw new RecordReadError(`${recordName}: not JSON${where}`);
  }
}

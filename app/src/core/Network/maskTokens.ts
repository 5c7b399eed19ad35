const MASK = '***';

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object') {
    const masked: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      masked[key] = key === 'token' && member !== null ? MASK : maskValue(member);
    }
    return masked;
  }
  return value;
}

// Fallback for bodies that are not valid JSON but may still carry a token member.
const tokenMember = /("token"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g;

/** The body as it may be logged: the value of every "token" member is masked. */
export function maskTokens(body: string): string {
  if (!body.includes('token') && !body.includes('\\u')) return body;
  try {
    return JSON.stringify(maskValue(JSON.parse(body)));
  } catch {
    return body.replace(tokenMember, (_all, key: string, value: string) =>
      value === 'null' ? key + value : `${key}"${MASK}"`,
    );
  }
}

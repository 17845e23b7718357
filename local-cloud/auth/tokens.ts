/** Emulator ID tokens: unsigned JWTs (`alg: none`, empty signature), as the SDK expects them. */

const HEADER = { alg: 'none', typ: 'JWT' };

type TokenPayload = Record<string, unknown>;

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

export function encodeUnsignedJwt(payload: TokenPayload): string {
  return `${base64url(JSON.stringify(HEADER))}.${base64url(JSON.stringify(payload))}.`;
}

/** The payload of a three-part JWT, or null when it is not one. The signature is not checked. */
export function decodeJwtPayload(token: string): TokenPayload | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const payload = JSON.parse(
      Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'),
    ) as unknown;
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    return payload as TokenPayload;
  } catch {
    return null;
  }
}

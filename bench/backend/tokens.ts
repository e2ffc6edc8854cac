// ID tokens the bench's API trusts: signed with a key made for the run, as the sign-in
// provider would sign them.
import { SignJWT, exportJWK, generateKeyPair, type JWK } from 'jose';

export const ISSUER = 'http://localhost:4000/oidc';
export const CLIENT_ID = 'localattendanceappclient01';

export interface BenchKeys {
  /** The public key set, for the API process. */
  jwks: { keys: JWK[] };
  /** The private key, as the sign-in provider keeps its own (a backend started on it signs with it). */
  privateJwk: JWK;
  sign(userId: string, userType: 'A' | 'C'): Promise<string>;
}

export async function benchKeys(issuer = ISSUER): Promise<BenchKeys> {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = { ...(await exportJWK(publicKey)), kid: 'bench', alg: 'RS256', use: 'sig' };
  return {
    jwks: { keys: [jwk] },
    privateJwk: { ...(await exportJWK(privateKey)), kid: 'bench', alg: 'RS256', use: 'sig' },
    sign(userId, userType) {
      const now = Math.floor(Date.now() / 1000);
      // grant_ref names the sign-in, as the provider's tokens do (one per user here).
      return new SignJWT({ user_id: userId, user_type: userType, grant_ref: `bench-${userId}` })
        .setProtectedHeader({ alg: 'RS256', kid: 'bench' })
        .setSubject(userId)
        .setIssuer(issuer)
        .setAudience(CLIENT_ID)
        .setIssuedAt(now)
        .setExpirationTime(now + 600)
        .sign(privateKey);
    },
  };
}

// ID tokens the bench's API trusts: signed with a key made for the run, as the sign-in
// provider would sign them.
import { SignJWT, exportJWK, generateKeyPair, type JWK } from 'jose';

export const ISSUER = 'http://localhost:4000/oidc';
export const CLIENT_ID = 'localattendanceappclient01';

export interface BenchKeys {
  /** The public key set, for the API process. */
  jwks: { keys: JWK[] };
  sign(userId: string, userType: 'A' | 'C'): Promise<string>;
}

export async function benchKeys(): Promise<BenchKeys> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'bench', alg: 'RS256', use: 'sig' };
  return {
    jwks: { keys: [jwk] },
    sign(userId, userType) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ user_id: userId, user_type: userType })
        .setProtectedHeader({ alg: 'RS256', kid: 'bench' })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(CLIENT_ID)
        .setIssuedAt(now)
        .setExpirationTime(now + 600)
        .sign(privateKey);
    },
  };
}

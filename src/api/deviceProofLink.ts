import { ApolloLink } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { Kind, OperationTypeNode, type DocumentNode } from 'graphql';

import { canonicalJson } from './canonicalJson';

/** What a mark carries of its position beside the coordinates (passed in the operation's context). */
export interface MarkEvidence {
  /** Metres, as the platform reported. */
  accuracy?: number | null;
  /** Android only: the position came from a mock provider. */
  mocked?: boolean | null;
}

export interface DeviceSigner {
  keyId(): Promise<string>;
  sign(text: string): Promise<string>;
}

const PAYLOAD_TAG = 'attendance-request-v1';

export function isMutation(query: DocumentNode): boolean {
  return query.definitions.some(
    (d) => d.kind === Kind.OPERATION_DEFINITION && d.operation === OperationTypeNode.MUTATION,
  );
}

/** The text the device signs for one request; the server builds the same from what it receives. */
export function signedPayload(parts: {
  keyId: string;
  signedAt: number;
  nonce: string;
  operationName: string;
  variables: unknown;
  accuracy: string;
  mocked: string;
}): string {
  return [
    PAYLOAD_TAG,
    parts.keyId,
    String(parts.signedAt),
    parts.nonce,
    parts.operationName,
    canonicalJson(parts.variables ?? {}),
    parts.accuracy,
    parts.mocked,
  ].join('\n');
}

export interface DeviceProofDeps {
  signer: DeviceSigner;
  /** A fresh random text for each request (16 bytes or more, base64url). */
  nonce: () => string;
  now?: () => number;
}

/**
 * Between the header step and the time limit: every mutation is signed with this
 * installation's key, over its operation, variables and the position's evidence, with the
 * moment and a nonce, so the server can tell the device and refuse a copy. A device that cannot
 * sign sends the request unsigned, which the server takes as weaker evidence.
 */
export function createDeviceProofLink(deps: DeviceProofDeps): ApolloLink {
  const now = deps.now ?? Date.now;
  return new SetContextLink(async (prevContext, operation) => {
    const evidence = prevContext.markEvidence as MarkEvidence | undefined;
    const accuracy =
      typeof evidence?.accuracy === 'number' && Number.isFinite(evidence.accuracy)
        ? String(Math.round(evidence.accuracy * 10) / 10)
        : '';
    const mocked = typeof evidence?.mocked === 'boolean' ? String(evidence.mocked) : '';
    const headers: Record<string, string> = {
      ...(prevContext.headers as Record<string, string> | undefined),
    };
    if (accuracy !== '') headers['x-position-accuracy'] = accuracy;
    if (mocked !== '') headers['x-position-mocked'] = mocked;
    if (!isMutation(operation.query)) return { headers };
    try {
      const keyId = await deps.signer.keyId();
      const signedAt = now();
      const nonce = deps.nonce();
      const signature = await deps.signer.sign(
        signedPayload({
          keyId,
          signedAt,
          nonce,
          operationName: operation.operationName ?? '',
          variables: operation.variables,
          accuracy,
          mocked,
        }),
      );
      headers['x-device-key'] = keyId;
      headers['x-device-signed'] = `${signedAt}.${nonce}`;
      headers['x-device-signature'] = signature;
    } catch (error) {
      console.log('device signature error', error instanceof Error ? error.message : 'unknown');
    }
    return { headers };
  });
}

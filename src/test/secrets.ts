/**
 * Recognises secrets in text meant for a log: the sign-in's tokens, codes and verifiers, push
 * tokens and object-store signatures. Used by the test setup to fail any test whose console
 * output carries one. Values must look like the real thing: a field named like a secret with
 * an empty, masked or placeholder value is not one.
 */

export type SecretKind =
  | 'JWT'
  | 'authorization code'
  | 'code verifier'
  | 'refresh token'
  | 'access token'
  | 'push token'
  | 'presigned signature'
  | 'object-store credential';

export interface Finding {
  kind: SecretKind;
  /** The secret shortened to its first characters, safe to print in a failure message. */
  excerpt: string;
}

// Opaque token characters: base64url, the PKCE alphabet and the few extras servers use.
const TOKEN = String.raw`[A-Za-z0-9._~+/=-]`;
// A field name followed by ":" or "=" (query strings, JSON, object printouts, form bodies).
const FIELD_END = String.raw`["']?\s*[:=]\s*["']?`;

/** Words that fill a secret's field in printouts without being one. */
const PLACEHOLDERS = new Set(['undefined', 'null', 'true', 'false', 'redacted', 'hidden']);

function looksRandom(value: string): boolean {
  // A code or key mixes character classes; field names, error codes and words do not.
  const classes = [/[a-z]/, /[A-Z]/, /[0-9]/].filter((re) => re.test(value)).length;
  return classes >= 2;
}

interface Rule {
  kind: SecretKind;
  pattern: RegExp;
  /** Which group holds the secret (0: the whole match). */
  group?: number;
  /** Further checks on the captured value. */
  accept?: (value: string) => boolean;
}

const notPlaceholder = (value: string) => !PLACEHOLDERS.has(value.toLowerCase());

const RULES: Rule[] = [
  // header.payload.signature, both JSON parts base64url-encoded ("eyJ" is `{"`).
  { kind: 'JWT', pattern: /eyJ[A-Za-z0-9_-]{6,}\.eyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]*/g },
  // The sign-in's return address carries the code in its query or fragment.
  {
    kind: 'authorization code',
    pattern: /[?&#]code=([^&#\s"'`]{4,})/g,
    group: 1,
  },
  {
    kind: 'authorization code',
    pattern: new RegExp(
      String.raw`\b(?:authorization_?code|auth_?code|authCode|code)${FIELD_END}(${TOKEN}{20,})`,
      'gi',
    ),
    group: 1,
    accept: looksRandom,
  },
  {
    kind: 'code verifier',
    pattern: new RegExp(String.raw`\b(?:code_?verifier|verifier)${FIELD_END}(${TOKEN}{16,})`, 'gi'),
    group: 1,
    accept: notPlaceholder,
  },
  {
    kind: 'refresh token',
    pattern: new RegExp(String.raw`\brefresh_?token${FIELD_END}(${TOKEN}{6,})`, 'gi'),
    group: 1,
    accept: notPlaceholder,
  },
  {
    kind: 'access token',
    pattern: new RegExp(String.raw`\baccess_?token${FIELD_END}(${TOKEN}{6,})`, 'gi'),
    group: 1,
    accept: notPlaceholder,
  },
  // Push services' device tokens: the phone's service, the browser build's, the SDK's own form.
  { kind: 'push token', pattern: /[A-Za-z0-9_-]{11,}:APA91b[A-Za-z0-9_-]{20,}/g },
  { kind: 'push token', pattern: /\bweb\.[A-Za-z0-9_-]{24}\.[A-Za-z0-9_-]{43}\b/g },
  { kind: 'push token', pattern: /Expo(?:nent)?PushToken\[[^\]\s]{6,}\]/g },
  {
    kind: 'push token',
    pattern: new RegExp(
      String.raw`\b(?:push_?token|device_?token)${FIELD_END}(${TOKEN}{16,})`,
      'gi',
    ),
    group: 1,
    accept: looksRandom,
  },
  // Signature Version 4, in a presigned address or in an authorization header.
  { kind: 'presigned signature', pattern: /X-Amz-Signature=([0-9a-f]{16,})/gi, group: 1 },
  { kind: 'presigned signature', pattern: /\bSignature=([0-9a-f]{64})\b/g, group: 1 },
  {
    kind: 'object-store credential',
    pattern: new RegExp(
      String.raw`\b(?:X-Amz-Security-Token|secret_?access_?key|SecretKey|session_?token|SessionToken)${FIELD_END}(${TOKEN}{16,})`,
      'gi',
    ),
    group: 1,
    accept: looksRandom,
  },
];

function excerptOf(secret: string): string {
  return `${secret.slice(0, 6)}… (${secret.length} characters)`;
}

/** Every secret found in `text`, each once. */
export function findSecrets(text: string): Finding[] {
  const found = new Map<string, Finding>();
  for (const rule of RULES) {
    for (const match of text.matchAll(rule.pattern)) {
      const value = match[rule.group ?? 0];
      if (!value || (rule.accept && !rule.accept(value))) continue;
      const key = `${rule.kind}:${value}`;
      if (!found.has(key)) found.set(key, { kind: rule.kind, excerpt: excerptOf(value) });
    }
  }
  return [...found.values()];
}

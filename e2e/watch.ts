// What the browser tests watch on every page they open, whatever the test is about: the
// secrets that cross the wire (so that none of them turns up in the console), the page's
// content policy (no violation), and the hosts it talks to (only those of the settings).
// The fixtures (fixtures.ts) keep one watch per test over all its pages and check its
// findings when the test ends; a test that causes one on purpose takes it out with `take`.
import type { BrowserContext, Request, Response } from '@playwright/test';

export type FindingKind = 'secret in the console' | 'content policy violation' | 'foreign host';

export interface Finding {
  kind: FindingKind;
  /** What was found, with any secret in it masked. */
  detail: string;
  /** The page it was found on. */
  page: string;
}

/** A JSON Web Token: header and payload as base64url JSON objects, and a signature. */
const JWT = /eyJ[\w-]{8,}\.eyJ[\w-]{8,}\.[\w-]{16,}/;
/** A SigV4 signature, in a signed address or an Authorization header. */
const SIGNATURE = /(?:X-Amz-Signature=|Signature=)([0-9a-f]{64})/i;

/** Values shorter than this are not looked for: they would match by chance. */
const SHORTEST_SECRET = 16;

/** The name of the binding through which pages report violations of their policy. */
const REPORT_BINDING = '__reportPolicyViolation';

/** Runs in every page before its own scripts: hands each policy violation to the test. */
const REPORT_VIOLATIONS = `(() => {
  const report = window.${REPORT_BINDING};
  if (typeof report !== 'function') return;
  document.addEventListener('securitypolicyviolation', (event) => {
    report([event.violatedDirective, event.blockedURI || '(inline)', event.sourceFile || '', String(event.lineNumber || '')].join(' | '));
  }, true);
})();`;

/** How the browser words a policy violation in the console. */
const CONSOLE_VIOLATION = /Content Security Policy|Content-Security-Policy/i;

function mask(value: string): string {
  return value.length <= 8 ? '****' : `${value.slice(0, 4)}…${value.slice(-4)}`;
}

/** The address of the page that made a request ("(worker)" for a service worker's). */
function pageOf(request: Request): string {
  try {
    return request.frame().page().url();
  } catch {
    return '(worker)';
  }
}

function parseJson(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Every string in a JSON value, found under one of the given member names. */
function membersNamed(value: unknown, names: ReadonlySet<string>, found: string[] = []): string[] {
  if (Array.isArray(value)) {
    value.forEach((item) => membersNamed(item, names, found));
  } else if (value !== null && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      if (typeof member === 'string' && names.has(key.toLowerCase())) found.push(member);
      else membersNamed(member, names, found);
    }
  }
  return found;
}

/** Members of the replies and requests that carry a secret. */
const SECRET_MEMBERS = new Set([
  'id_token',
  'access_token',
  'refresh_token',
  'code',
  'code_verifier',
  'token',
  'secretkey',
  'sessiontoken',
  'devicetoken',
  'device_token',
]);

/** Form or query parameters that carry a secret. */
const SECRET_PARAMETERS = [
  'code',
  'code_verifier',
  'refresh_token',
  'token',
  'id_token_hint',
  'X-Amz-Signature',
  'X-Amz-Security-Token',
];

export class BrowserWatch {
  /** The secrets this watch saw on the wire (for the figures). */
  private readonly seenHere = new Set<string>();
  private readonly consoleLines: { text: string; page: string }[] = [];
  private readonly found: Finding[] = [];
  private requests = 0;
  private pages = 0;

  /**
   * `allowedOrigins`: the web app's own and those of the deployment settings. `secrets`: the
   * secrets looked for in the console, which this watch adds to; shared by the watches of one
   * worker, so a secret of an earlier test is still found.
   */
  constructor(
    private readonly allowedOrigins: ReadonlySet<string>,
    private readonly secrets: Set<string> = new Set(),
  ) {}

  /** Starts watching every page of the context, the sign-in window included. */
  async watch(context: BrowserContext): Promise<void> {
    await context.exposeBinding(REPORT_BINDING, ({ page }, line: string) => {
      this.found.push({ kind: 'content policy violation', detail: line, page: page.url() });
    });
    await context.addInitScript({ content: REPORT_VIOLATIONS });
    // Pages the browser opens for its own work (the accessibility engine's blank page) stay
    // out of the count.
    context.on('page', (page) => {
      page.once('domcontentloaded', () => {
        if (/^https?:/.test(page.url())) this.pages += 1;
      });
    });
    context.on('console', (message) => {
      const page = message.page()?.url() ?? '(no page)';
      const text = message.text();
      this.consoleLines.push({ text, page });
      if (CONSOLE_VIOLATION.test(text) && /refused|violat/i.test(text)) {
        this.found.push({ kind: 'content policy violation', detail: text, page });
      }
    });
    context.on('weberror', (error) => {
      this.consoleLines.push({ text: String(error.error()), page: error.page()?.url() ?? '' });
    });
    context.on('request', (request) => this.onRequest(request));
    context.on('response', (response) => {
      void this.onResponse(response);
    });
  }

  private keep(value: string | null | undefined): void {
    if (value && value.length >= SHORTEST_SECRET) {
      this.secrets.add(value);
      this.seenHere.add(value);
    }
  }

  private onRequest(request: Request): void {
    this.requests += 1;
    const url = request.url();
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:')) {
      if (!this.allowedOrigins.has(parsed.origin)) {
        this.found.push({
          kind: 'foreign host',
          detail: `${request.method()} ${parsed.origin}${parsed.pathname}`,
          page: pageOf(request),
        });
      }
      for (const name of SECRET_PARAMETERS) this.keep(parsed.searchParams.get(name));
    }
    const headers = request.headers();
    this.keep(headers['authorization']?.replace(/^Bearer\s+/i, ''));
    this.keep(headers['x-amz-security-token']);
    const signature = SIGNATURE.exec(headers['authorization'] ?? '');
    if (signature) this.keep(signature[1]);

    const body = request.postData();
    if (body) {
      const json = parseJson(body);
      if (json !== undefined) {
        membersNamed(json, SECRET_MEMBERS).forEach((value) => this.keep(value));
      } else {
        const form = new URLSearchParams(body);
        for (const name of SECRET_PARAMETERS) this.keep(form.get(name));
      }
    }
  }

  private async onResponse(response: Response): Promise<void> {
    const location = response.headers()['location'];
    if (location) {
      try {
        this.keep(new URL(location, response.url()).searchParams.get('code'));
      } catch {
        // not an address
      }
    }
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return;
    const text = await response.text().catch(() => null);
    membersNamed(parseJson(text), SECRET_MEMBERS).forEach((value) => this.keep(value));
  }

  /** The secret a text holds: one seen on the wire, or anything shaped like a token; or null. */
  secretIn(text: string): string | null {
    const known = [...this.secrets].find((secret) => text.includes(secret));
    return known ?? JWT.exec(text)?.[0] ?? SIGNATURE.exec(text)?.[1] ?? null;
  }

  /** Every finding so far: secrets in the console are looked for now, against all seen. */
  findings(): Finding[] {
    const leaks: Finding[] = [];
    for (const { text, page } of this.consoleLines) {
      const leaked = this.secretIn(text);
      if (leaked) {
        leaks.push({
          kind: 'secret in the console',
          detail: text.split(leaked).join(mask(leaked)).slice(0, 300),
          page,
        });
      }
    }
    return [...this.found, ...leaks];
  }

  /**
   * Takes out the findings a test caused on purpose (to show that they are found), and
   * returns them.
   */
  take(match: (finding: Finding) => boolean): Finding[] {
    const taken = this.found.filter(match);
    for (const finding of taken) this.found.splice(this.found.indexOf(finding), 1);
    return taken;
  }

  /** Forgets the console lines seen so far that match (a leak a test planted on purpose). */
  forgetConsole(match: (text: string) => boolean): void {
    for (let i = this.consoleLines.length - 1; i >= 0; i--) {
      if (match(this.consoleLines[i].text)) this.consoleLines.splice(i, 1);
    }
  }

  figures(): { pages: number; requests: number; consoleLines: number; secrets: number } {
    return {
      pages: this.pages,
      requests: this.requests,
      consoleLines: this.consoleLines.length,
      secrets: this.seenHere.size,
    };
  }

  /** Throws, naming each finding, when there is any. */
  assertClean(): void {
    const findings = this.findings();
    if (findings.length === 0) return;
    const lines = findings.map((f) => `- ${f.kind}: ${f.detail} (on ${f.page})`);
    throw new Error(
      `The browser showed ${findings.length} fault(s) of its own:\n${lines.join('\n')}`,
    );
  }
}

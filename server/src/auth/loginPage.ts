/*
 * Builds the complete HTML pages of the sign-in service as strings, with no I/O and no state. Both
 * renderers fill a card and hand it to one shared shell, which adds the inline stylesheet and the
 * header. The exported headers travel with the pages; their policy admits inline styles but no
 * scripts, so a page that runs one needs a policy of its own. Plain text is escaped where it
 * enters the markup, while ready-made markup passes through unchanged.
 */
import { escapeHtml } from '../http.js';

const BRAND_BLUE = '#044AA0';
const BRAND_GOLD = '#D3B670';

/**
 * Inlined into each page because the policy below blocks external stylesheets, fonts and images.
 */
const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;padding:0}
body{min-height:100vh;background:#F2F4F8;color:#1C2330;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;font-size:16px;display:flex;flex-direction:column;align-items:center}
header{inline-size:100%;background:${BRAND_BLUE};color:#fff;padding-block:20px;padding-inline:24px;border-block-end:4px solid ${BRAND_GOLD}}
header p{margin:0;font-size:14px;letter-spacing:.08em;text-transform:uppercase;color:${BRAND_GOLD}}
header h1{margin:4px 0 0;font-size:22px;font-weight:600}
main{inline-size:100%;max-inline-size:420px;padding:24px}
.card{background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 10px rgba(4,74,160,.12)}
.card h2{margin:0 0 4px;font-size:20px;color:${BRAND_BLUE}}
.card .hint{margin:0 0 20px;color:#5A6475;font-size:14px}
label{display:block;margin-block-end:6px;font-weight:600;font-size:14px}
input{display:block;inline-size:100%;padding:12px;margin-block-end:16px;border:1px solid #C5CCD8;border-radius:8px;font-size:16px}
input:focus{outline:2px solid ${BRAND_GOLD};border-color:${BRAND_BLUE}}
button{inline-size:100%;padding:14px;border:0;border-radius:8px;background:${BRAND_BLUE};color:#fff;font-size:16px;font-weight:600;cursor:pointer}
button:hover{background:#033A80}
.error{margin:0 0 16px;padding:12px;border-radius:8px;background:#FDECEC;color:#8A1C1C;border-inline-start:4px solid #C62828;font-size:14px}
.note{margin-top:16px;color:#5A6475;font-size:13px;text-align:center}
`;

/** Security headers for every page the sign-in service renders itself. */
export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  // "no-referrer" would make browsers send "Origin: null" with the form, which the origin check refuses.
  'Referrer-Policy': 'same-origin',
} as const;

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape whatever
 * they put into it.
 */
function frame(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><p>Corvane University</p><h1>Attendance</h1></header>
<main>${body}</main>
</body>
</html>`;
}

export interface LoginPageOptions {
  /** Where the form is posted; carries the interaction id. */
  action: string;
  username?: string;
  /**
   * Its presence, not its text, switches the page to the failed state: even an empty string draws
   * the error block.
   */
  error?: string;
}

/** The hosted sign-in form. Everything put into it is escaped. */
export function renderLoginPage({ action, username = '', error }: LoginPageOptions): string {
  // The id is what the username field's aria-describedby points to, so the two must change
  // together.
  const errorBlock =
    error === undefined
      ? ''
      : `<p class="error" role="alert" id="login-error">${escapeHtml(error)}</p>`;
  // novalidate turns off the browser's check of the required fields, so empty ones reach the
  // server and get its own message. Focus starts on the username at first, and on the password
  // once an error is shown.
  return frame(
    'Sign in',
    `<div class="card">
<h2>Sign in</h2>
<p class="hint">Use your university directory account.</p>
${errorBlock}
<form method="post" action="${escapeHtml(action)}" autocomplete="on" novalidate>
<label for="username">Username</label>
<input id="username" name="username" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${escapeHtml(username)}"${error === undefined ? ' autofocus' : ''}${error === undefined ? '' : ' aria-describedby="login-error"'}>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required${error === undefined ? '' : ' autofocus'}>
<button type="submit">Sign in</button>
</form>
</div>`,
  );
}

/** A page with a heading and one line of text, for errors and the signed-out state. */
export function renderMessagePage(title: string, message: string, extra = ''): string {
  // extra is markup, not text: it carries forms and scripts, so the caller escapes any values
  // inside it.
  return frame(
    title,
    `<div class="card">
<h2>${escapeHtml(title)}</h2>
<p class="hint">${escapeHtml(message)}</p>
${extra}
</div>`,
  );
}

import { Routes } from '@reading-app/protocol';
import { escapeHtml } from '../http/html.js';

const STYLE = `
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #eef1f5; color: #2b2f36; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { width: min(100% - 32px, 420px); background: #fff; border-radius: 12px; padding: 28px 24px;
    box-shadow: 0 2px 12px rgba(0, 0, 0, 0.08); }
  h1 { margin: 0 0 8px; font-size: 24px; }
  p { margin: 0 0 16px; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 10px 12px; font: inherit; border: 1px solid #b8bec8; border-radius: 8px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font: inherit; font-weight: 600; color: #fff;
    background: #314d86; border: 0; border-radius: 8px; cursor: pointer; }
  .error { color: #b00020; font-weight: 600; }
`;

/** A complete page: no scripts, no outside resources. */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** Headers of every reset page: nothing but its own inline style may load, nothing may frame it. */
export const RESET_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
} as const;

/** The form that sets a new password, with an error of the last attempt when there was one. */
export function resetFormPage(options: { publisherName: string; email: string; token: string; error?: string }): string {
  const app = options.publisherName === '' ? 'the reading app' : options.publisherName;
  const error = options.error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(options.error)}</p>\n`;
  return page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
<p>For the account ${escapeHtml(options.email)} of ${escapeHtml(app)}. Use at least 6 characters; spaces at the start and the end are left out, as at sign-in.</p>
${error}<form method="post" action="${Routes.passwordReset}">
<input type="hidden" name="token" value="${escapeHtml(options.token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="6" required autofocus>
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="6" required>
<button type="submit">Set password</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    'Password changed',
    `<h1>Password changed</h1>
<p>Your new password is set. Sign in with it in the app; other devices signed in to this account are signed out.</p>`,
  );
}

export function resetLinkDeadPage(): string {
  return page(
    'Link no longer valid',
    `<h1>This link no longer works</h1>
<p>A password-reset link works once and only for a limited time, and only the newest link of an account works.
Ask for a new one on the app's “Forgot password?” screen.</p>`,
  );
}

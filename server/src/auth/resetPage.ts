import { brandPalette, logoKind, Routes, toHex, type BrandPalette } from '@reading-app/protocol';
import { escapeHtml } from '../http/html.js';

/** The publisher's look on its pages: name, logo, brand colour and the address of its app. */
export interface PublisherLook {
  publisherName: string;
  logo: string;
  publisherPrimaryColor: string;
  /** The publisher's web origin, where its app is served. */
  appUrl: string;
}

/** The look of a page whose publisher is not known (a link that no longer works). */
const NO_PUBLISHER: PublisherLook = { publisherName: '', logo: '', publisherPrimaryColor: '', appUrl: '' };

/** The logo as an image address, as the app shows it; undefined without a usable logo. */
function logoSource(logo: string): string | undefined {
  switch (logoKind(logo)) {
    case 'base64Png':
      return `data:image/png;base64,${logo}`;
    case 'svgText':
      return `data:image/svg+xml;base64,${Buffer.from(logo, 'utf8').toString('base64')}`;
    case 'imageUrl':
      return /^https?:\/\//.test(logo) ? logo : undefined;
    case undefined:
      return undefined;
  }
}

function style(palette: BrandPalette): string {
  return `
  body { margin: 0; min-height: 100vh; box-sizing: border-box; padding: 32px 16px; display: flex; flex-direction: column;
    align-items: center; justify-content: center; gap: 20px; background: #eef1f5; color: #2b2f36;
    font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  header img { display: block; max-width: 200px; max-height: 90px; }
  main { box-sizing: border-box; width: 100%; max-width: 420px; background: #fff; border-radius: 12px; padding: 28px 24px;
    box-shadow: 0 2px 12px rgba(0, 0, 0, 0.08); border-top: 6px solid ${toHex(palette.base)}; }
  h1 { margin: 0 0 8px; font-size: 24px; }
  p { margin: 0 0 16px; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 10px 12px; font: inherit; border: 1px solid #767b85; border-radius: 8px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font: inherit; font-weight: 600; color: ${toHex(palette.contrast)};
    background: ${toHex(palette.base)}; border: 0; border-radius: 8px; cursor: pointer; }
  a { color: ${toHex(palette.text)}; font-weight: 600; }
  .back { margin: 20px 0 0; text-align: center; }
  :focus-visible { outline: 3px solid ${toHex(palette.strong)}; outline-offset: 2px; }
  .error { color: #b00020; font-weight: 600; }
`;
}

/** A complete page: no scripts; nothing from outside but an image logo at an address of its own. */
function page(title: string, body: string, look: PublisherLook): string {
  const logo = logoSource(look.logo);
  const name = look.publisherName || 'the reading app';
  const header = logo ? `<header><img src="${escapeHtml(logo)}" alt="${escapeHtml(name)}"></header>\n` : '';
  const back = look.appUrl ? `<p class="back"><a href="${escapeHtml(look.appUrl)}">Back to ${escapeHtml(name)}</a></p>\n` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${style(brandPalette(look.publisherPrimaryColor))}</style>
</head>
<body>
${header}<main>
${body}
${back}</main>
</body>
</html>
`;
}

/**
 * Headers of every reset page: nothing but its own inline style and its logo may load (a logo
 * given as an address, from that address's origin only), nothing may frame it.
 */
export function resetPageHeaders(look: PublisherLook = NO_PUBLISHER): Record<string, string> {
  const logo = logoSource(look.logo);
  const images = ['data:', ...(logo && !logo.startsWith('data:') ? [new URL(logo).origin] : [])].join(' ');
  return {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; img-src ${images}; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

/** The form that sets a new password, with an error of the last attempt when there was one. */
export function resetFormPage(options: { look: PublisherLook; email: string; token: string; error?: string }): string {
  const app = options.look.publisherName === '' ? 'the reading app' : options.look.publisherName;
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
    options.look,
  );
}

export function resetDonePage(look: PublisherLook): string {
  return page(
    'Password changed',
    `<h1>Password changed</h1>
<p>Your new password is set. Sign in with it in the app; other devices signed in to this account are signed out.</p>`,
    look,
  );
}

export function resetLinkDeadPage(): string {
  return page(
    'Link no longer valid',
    `<h1>This link no longer works</h1>
<p>A password-reset link works once and only for a limited time, and only the newest link of an account works.
Ask for a new one on the app's “Forgot password?” screen.</p>`,
    NO_PUBLISHER,
  );
}

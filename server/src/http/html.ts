/*
 * Builds complete HTML pages and sends them with strict security headers. Title and script address
 * are escaped on the way in, while the body is inserted as it stands. The policy sent along has to
 * fit the markup: it permits the inline style block and scripts from the same origin.
 */
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../mail/textToHtml';

export const SITE_NAME = 'Tevorin local mail';

const STYLE = `
body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem;
  line-height: 1.5; color: #1c1b1f; background: #fffbfe; }
nav a { margin-right: 1rem; }
.qr { display: block; margin: 1.5rem auto; width: 16rem; height: 16rem; image-rendering: pixelated; }
.status { text-align: center; font-size: 1.25rem; font-weight: 600; }
code { background: #eee; padding: 0 0.25rem; }
`;

export interface PageOptions {
  title: string;
  /** Trusted markup built by the caller; every outside value in it must be escaped already. */
  body: string;
  /**
   * Address of a same-origin script file; the policy blocks other origins. Left out or empty, no
   * tag is written.
   */
  script?: string;
}

export function renderPage({ title, body, script }: PageOptions): string {
  const scriptTag = script ? `<script src="${escapeHtml(script)}"></script>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ${SITE_NAME}</title>
<style>${STYLE}</style>
</head>
<body>
<nav><a href="/">Home</a><a href="/web-login">Web login</a><a href="/privacy-policy">Privacy</a><a href="/term-of-use">Terms</a></nav>
<h1>${escapeHtml(title)}</h1>
${body}
${scriptTag}
</body>
</html>`;
}

export function sendPage(reply: FastifyReply, html: string): FastifyReply {
  // Whatever the policy does not list is blocked by default-src: images must be data URLs, inline
  // scripts do not run and forms cannot be submitted.
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .send(html);
}

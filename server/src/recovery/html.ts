// The frame of the server's own pages (password reset, account deletion): plain HTML forms with
// no script at all, one stylesheet allowed by its hash and nothing loaded from elsewhere, so they
// work in any mail app's browser and under a strict CSP.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Throttled, type ThrottleKind, type Throttles } from '../contract/throttle.ts';

const STYLE = [
  'body{margin:0;font-family:"Noto Sans Devanagari",system-ui,sans-serif;background:#fff7ed;color:#1f2937}',
  'header{background:#9a3412;color:#fff;padding:16px 20px;font-size:1.2rem}',
  'main{max-width:420px;margin:0 auto;padding:20px}',
  'label{display:block;margin:16px 0 6px;font-weight:600}',
  'input{box-sizing:border-box;width:100%;padding:12px;font-size:1rem;border:1px solid #9ca3af;border-radius:8px}',
  'button{margin-top:24px;width:100%;padding:14px;font-size:1rem;color:#fff;background:#9a3412;border:0;border-radius:8px}',
  '.note{padding:12px;border-radius:8px;background:#fee2e2;color:#7f1d1d}',
  '.done{background:#dcfce7;color:#14532d}',
  'li{margin:6px 0}',
  '.check{display:flex;gap:10px;align-items:flex-start;font-weight:600}',
  '.check input{width:auto;margin-top:4px}',
].join('');
const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;
const PAGE_CSP = `default-src 'none'; style-src ${STYLE_HASH}; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`;

export const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A whole page with its heading; `body` is HTML already escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="hi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escape(title)} · तमवेल समाज</title>
<style>${STYLE}</style>
</head>
<body>
<header>तमवेल समाज</header>
<main>
<h1>${escape(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** A page holding one notice: a problem, or with kind "done" an outcome. */
export const notePage = (title: string, text: string, kind = '') => page(title, `<p class="note ${kind}" role="status">${escape(text)}</p>`);

/** The submitted form's text fields; a missing or non-text field, or a body that is no form, reads as empty. */
export function formField(body: unknown): (name: string) => string {
  const fields = body && typeof body === 'object' ? Object.fromEntries(Object.entries(body)) : {};
  return (name) => {
    const value = fields[name];
    return typeof value === 'string' ? value : '';
  };
}

export function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

/** Takes the pages' posted forms: small URL-encoded bodies, read as their fields. */
export function acceptForms(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

/** Counts the request against its limit; over it, answers with a page of `notice` and says so. */
export async function refusedOverLimit(
  throttles: Throttles,
  kind: ThrottleKind,
  request: FastifyRequest,
  reply: FastifyReply,
  notice: (text: string) => string,
): Promise<boolean> {
  try {
    await throttles.admit(kind, request);
    return false;
  } catch (error) {
    if (!(error instanceof Throttled)) throw error;
    reply.header('retry-after', String(error.seconds));
    await sendPage(reply, 429, notice(error.message));
    return true;
  }
}

import type { LocalCloud, RouteContext } from '../types';

const SUPPORT_EMAIL = 'podpora@pomkar.local';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="cs">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: sans-serif; max-width: 480px; margin: 40px auto; padding: 0 20px; color: #000; }
h1 { font-size: 24px; }
blockquote { margin: 16px 0; padding: 12px 16px; background: #f0f0f0; border-radius: 10px; }
a.button { display: inline-block; padding: 12px 20px; border-radius: 10px; background: #00da00;
  color: #fff; font-weight: bold; text-decoration: none; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

function send(ctx: RouteContext, html: string): void {
  ctx.res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  ctx.res.end(html);
}

/**
 * The pages behind the local deployment's outside links: the support chat and the app store. Each
 * says what the hosted link would open, so a press in the app lands on something real.
 */
export function installLinkPages(cloud: LocalCloud): void {
  cloud.router.add('GET', '/support-chat', (ctx) => {
    const text = ctx.url.searchParams.get('text') ?? '';
    const mail = `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent('Pomkar: podpora')}&body=${encodeURIComponent(text)}`;
    send(
      ctx,
      page(
        'Podpora Pomkar',
        `<h1>Podpora Pomkar</h1>
<p>Tady se otevře chat s podporou. Vaše zpráva:</p>
<blockquote>${escapeHtml(text)}</blockquote>
<p><a class="button" href="${escapeHtml(mail)}">Napsat e-mail podpoře</a></p>`,
      ),
    );
  });
  cloud.router.add('GET', '/store', (ctx) => {
    send(
      ctx,
      page(
        'Pomkar v obchodě s aplikacemi',
        `<h1>Pomkar v obchodě s aplikacemi</h1>
<p>Tady se otevře stránka aplikace v obchodě, kde lze nainstalovat nejnovější verzi.</p>`,
      ),
    );
  });
}

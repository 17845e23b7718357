import { startTestCloud } from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';
import { installLinkPages } from './linkPages';

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud({ plugins: [installLinkPages] });
});
afterAll(() => cloud.close());

async function get(path: string) {
  const response = await fetch(`${cloud.url}${path}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    html: await response.text(),
  };
}

it('shows the support message as text with a mail link that carries it', async () => {
  const text = 'Dobrý den, <b>potřebuji</b> poradit & "hned"';
  const page = await get(`/support-chat?text=${encodeURIComponent(text)}`);
  expect(page.status).toBe(200);
  expect(page.type).toMatch(/^text\/html/);
  expect(page.html).toContain(
    'Dobrý den, &lt;b&gt;potřebuji&lt;/b&gt; poradit &amp; &quot;hned&quot;',
  );
  expect(page.html).not.toContain('<b>potřebuji</b>');
  const mailto = /href="(mailto:[^"]+)"/.exec(page.html)?.[1]?.replace(/&amp;/g, '&') ?? '';
  expect(new URL(mailto).searchParams.get('body')).toBe(text);
  expect(mailto.startsWith('mailto:podpora@pomkar.local?')).toBe(true);
});

it('answers the store link with a page of its own', async () => {
  const page = await get('/store');
  expect(page.status).toBe(200);
  expect(page.html).toContain('Pomkar v obchodě s aplikacemi');
});

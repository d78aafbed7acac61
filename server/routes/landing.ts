import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { withoutNotText } from '../../contract/forms';
import type { Contest } from '../domain/contest';
import { publicEntry, type PublicEntry } from '../domain/privacy';

/** The app's own store page (its default in src/settings.ts). */
export const DEFAULT_APP_STORE_URL =
  'https://play.google.com/store/apps/details?id=com.pellumo.corivane';

export interface LandingOptions {
  contest: Contest;
  /** PUBLIC_URL, ending in "/": every absolute address of the page; never a request's Host. */
  publicUrl: () => string;
  appStoreUrl: string;
  /** The preview's exported web app (demo mode): `?app=1` opens it on the contestant. */
  webDir?: string;
}

const CODE = /^[A-Za-z0-9-]{1,16}$/;
// The app's placeholder portrait, which the server writes with the contest's files.
const PLACEHOLDER = 'images/avatar.png';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Safe in element text and in a quoted attribute alike. */
export const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => ENTITIES[c]!);

/** The address when it is http(s), else null: no other scheme reaches an attribute. */
export function webUrl(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The portrait's address under PUBLIC_URL, each segment encoded; null for a path that climbs. */
function mediaUrl(base: string, file: string): string | null {
  const segments = file.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) return null;
  return webUrl(base + segments.map(encodeURIComponent).join('/'));
}

/**
 * The contestant the code names, among those the public lists show. Codes are matched without
 * regard to case, as people type them from a message ("cv007"); an exact match wins a tie.
 */
async function findContestant(contest: Contest, code: string): Promise<PublicEntry | null> {
  const shown = (await contest.standings.all()).filter((c) => c.voteEnabled !== false);
  const wanted = code.toLowerCase();
  const found =
    shown.find((c) => c.code === code) ?? shown.find((c) => c.code.toLowerCase() === wanted);
  return found ? publicEntry(found) : null;
}

interface Page {
  title: string;
  description: string;
  image: string | null;
  imageAlt: string;
  /** The page's canonical address; none for a code that names nobody. */
  url: string | null;
  heading: string;
  /** The heading is a contestant's name, set apart from the page's own direction. */
  headingIsName?: boolean;
  lines: string[];
  links: { text: string; href: string; main?: boolean }[];
}

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#1b1035;color:#fff;text-align:center}
main{max-width:28rem;margin:0 auto;padding:2rem 1rem}
img{width:12rem;height:12rem;border-radius:50%;object-fit:cover;background:#2d1b55}
h1{font-size:1.6rem;margin:1rem 0 .25rem}p{margin:.25rem 0;color:#d9cffa}
nav{margin-top:1.5rem;display:flex;flex-direction:column;gap:.75rem}
a{display:block;padding:.8rem;border-radius:2rem;border:2px solid #f5b700;color:#f5b700;text-decoration:none;font-weight:bold}
a.main{background:#f5b700;color:#1b1035}`;

function render(page: Page): string {
  const meta = (property: string, content: string) =>
    `<meta property="${property}" content="${escapeHtml(content)}">`;
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(page.title)}</title>`,
    `<meta name="description" content="${escapeHtml(page.description)}">`,
    meta('og:type', 'website'),
    meta('og:site_name', 'Corivane'),
    meta('og:title', page.title),
    meta('og:description', page.description),
    ...(page.url ? [meta('og:url', page.url)] : []),
    ...(page.image ? [meta('og:image', page.image), meta('og:image:alt', page.imageAlt)] : []),
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    '<main>',
    ...(page.image
      ? [`<img src="${escapeHtml(page.image)}" alt="${escapeHtml(page.imageAlt)}">`]
      : []),
    page.headingIsName
      ? `<h1><bdi>${escapeHtml(page.heading)}</bdi></h1>`
      : `<h1>${escapeHtml(page.heading)}</h1>`,
    ...page.lines.map((line) => `<p>${escapeHtml(line)}</p>`),
    '<nav>',
    ...page.links.map(
      (link) =>
        `<a${link.main ? ' class="main"' : ''} href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a>`,
    ),
    '</nav>',
    '</main>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/**
 * `/c/<code>`: a page a messenger turns into a preview of the contestant, with the way into the
 * app. Nothing of the request but a well-formed code ever reaches the page.
 */
export function registerLanding(app: FastifyInstance, options: LandingOptions) {
  const { contest, webDir } = options;
  const storeUrl = webUrl(options.appStoreUrl);
  const getTheApp = storeUrl ? [{ text: 'Get the app', href: storeUrl }] : [];
  // The replies that are this page: the app page of `?app=1` keeps the server's usual headers.
  const pages = new WeakSet<FastifyReply>();

  const HTML = 'text/html; charset=utf-8';
  function headers(base: string, found: boolean) {
    const origin = new URL(base).origin;
    return {
      'Content-Type': HTML,
      'Content-Security-Policy': [
        "default-src 'none'",
        `img-src 'self' ${origin}`,
        "style-src 'unsafe-inline'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ].join('; '),
      // Short, so a new portrait or stage shows soon; a code that names nobody may name someone soon.
      'Cache-Control': `public, max-age=${found ? 300 : 60}`,
      'X-Content-Type-Options': 'nosniff',
    };
  }

  function notFound(reply: FastifyReply, base: string) {
    pages.add(reply);
    return reply
      .code(404)
      .type(HTML)
      .send(
        render({
          title: 'Contestant not found · Corivane',
          description: 'Corivane, the singing contest: vote for your favourite singer in the app.',
          image: mediaUrl(base, 'images/logo.png'),
          imageAlt: 'Corivane',
          url: null,
          heading: 'Contestant not found',
          lines: ['This link names no contestant of the contest. Find your singer in the app.'],
          links: getTheApp,
        }),
      );
  }

  app.get<{ Params: { '*': string }; Querystring: { app?: unknown } }>(
    '/c/*',
    {
      // After the server's own headers, whose policy and cache lifetime are not this page's.
      onSend: async (_req, reply, payload) => {
        if (pages.has(reply)) reply.headers(headers(options.publicUrl(), reply.statusCode === 200));
        return payload;
      },
    },
    async (req, reply) => {
      const base = options.publicUrl();
      // One trailing slash, as a messenger may add; anything else past the code is no code.
      const code = req.params['*'].replace(/\/$/, '');
      if (!CODE.test(code)) return notFound(reply, base);

      if (webDir && req.query.app === '1') {
        // The preview opens with this address as its opening link, as /reset/<token> does.
        return reply.type('text/html').sendFile('index.html', path.resolve(webDir));
      }

      const entry = await findContestant(contest, code);
      if (entry === null) return notFound(reply, base);
      // A name is isolated wherever it stands, so that a name in Arabic script, or one kept with
      // a direction mark, cannot turn the code and the words after it around.
      const name = withoutNotText(entry.name).trim() || 'a Corivane singer';
      const inText = `\u2068${name}\u2069`;
      const { stage } = await contest.settings();
      const links = [
        {
          text: 'Open in the app',
          href: `corivane://${new URL(base).host}/c/${entry.code}`,
          main: true,
        },
        ...getTheApp,
        ...(webDir ? [{ text: 'Open in the preview', href: `/c/${entry.code}?app=1` }] : []),
      ];
      pages.add(reply);
      return reply
        .code(200)
        .type(HTML)
        .send(
          render({
            title: `Vote for ${inText} (${entry.code})`,
            description: `Corivane, the singing contest · ${stage}. Vote for ${inText} in the app.`,
            image: mediaUrl(base, entry.image || PLACEHOLDER) ?? mediaUrl(base, PLACEHOLDER),
            imageAlt: `Portrait of ${inText}`,
            url: webUrl(`${base}c/${entry.code}`),
            heading: name,
            headingIsName: true,
            lines: [`Code ${entry.code}`, stage],
            links,
          }),
        );
    },
  );
}

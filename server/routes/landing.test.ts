/*
 * Checks the contestant page end to end: a real server is started once, contestants are written
 * into its store, and raw HTTP requests read back status, headers and HTML. Small regex readers
 * turn the HTML into plain values with the entities undone, so most expectations compare what a
 * reader sees, and a few look at the raw markup where escaping or isolation matters. The setup
 * fills a shared record of contestant codes before the tests run. The tests share that server and
 * its settings, so one that changes a setting has to put it back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ContestantDoc } from '../domain/contest';
import { DEFAULT_APP_STORE_URL } from './landing';
import { register, startTestServer, type Running } from '../dev/testServer';

// The contestant pages: what a messenger's preview and a visitor see of a shared link.
const PUBLIC_URL = 'https://contest.example/corivane/';
/**
 * Served as index.html. The app and the contestant page answer on the same route, so comparing a
 * body with this text tells which of the two replied.
 */
const APP_PAGE = '<html><p>the web app</p></html>';
/**
 * Holds all five characters that escapeHtml replaces, both kinds of quote included, so a
 * replacement dropped there shows up in the tests of this name.
 */
const HOSTILE = `<script>alert("x")</script> Tom & 'Jerry'`;
/** A name as it stands in a text of the page: set apart from the text's own direction. */
const isolated = (name: string) => `\u2068${name}\u2069`;

interface Page {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw request: the path goes as written, and the Host header can be anyone's. */
function get(
  server: Running,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
) {
  // Resolves for whatever status arrives, 404 included, and leaves judging it to the test; a
  // failed connection rejects.
  return new Promise<Page>((resolve, reject) => {
    const { port } = new URL(server.origin);
    const sent = http.request(
      { host: '127.0.0.1', port, path: target, method, headers },
      (reply) => {
        let body = '';
        // Without this each chunk would be turned into text by itself, and a character of several
        // bytes split between two chunks, such as an Arabic letter or U+2068, would come out
        // broken.
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (body += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode!, headers: reply.headers, body }));
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Undoes escapeHtml, with the ampersand last on purpose. The escaped text "&amp;lt;" has to become
 * "&lt;"; were the ampersand replaced first, the next step would turn it on into a bare "<" that
 * the page never showed.
 */
const decode = (value: string) =>
  value
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** The Open Graph tags, read as a messenger would: the attribute up to its closing quote. */
const openGraph = (body: string) =>
  Object.fromEntries(
    [...body.matchAll(/<meta property="(og:[\w:]+)" content="([^"]*)">/g)].map(([, p, c]) => [
      p,
      decode(c!),
    ]),
  );

/**
 * Gives pairs in page order as text, then address, the reverse of the order in the markup. Other
 * attributes may stand before href, as the main button's class does.
 */
const links = (body: string) =>
  [...body.matchAll(/<a[^>]* href="([^"]*)">([^<]*)<\/a>/g)].map(([, href, text]) => [
    decode(text!),
    decode(href!),
  ]);

/**
 * A missing title or heading reads as an empty string, a missing portrait as undefined. The
 * heading is read with or without its bdi element, so a test that cares about the isolation must
 * look at the raw body.
 */
const visible = (body: string) => ({
  title: decode(/<title>([^<]*)<\/title>/.exec(body)?.[1] ?? ''),
  heading: decode(/<h1>(?:<bdi>)?([^<]*)(?:<\/bdi>)?<\/h1>/.exec(body)?.[1] ?? ''),
  lines: [...body.matchAll(/<p>([^<]*)<\/p>/g)].map(([, text]) => decode(text!)),
  portrait: /<img src="([^"]*)" alt="([^"]*)">/.exec(body)?.slice(1).map(decode),
});

// Names as sign-up took them before it refused what is not text: the key, the name, what shows.
const STORED_NAMES: [string, string, string][] = [
  ['a name ending in a right-to-left override', 'Eve\u202e', 'Eve'],
  ['a name in Arabic script', 'نور', 'نور'],
  ['a name that closes an isolate and then overrides', 'Zed\u2069\u202e', 'Zed'],
  ['a name with a left-to-right mark and a control', 'Ann\u200e\u0007a', 'Anna'],
];

let server: Running;
let webDir: string;
/**
 * Filled in beforeAll, but the tables of it.each are built earlier, while the tests are being
 * collected. A table must therefore hold a key or a function that reads the code later; a plain
 * codes.hidden there would be undefined.
 */
const codes: Record<string, string> = {};

/** A contestant as stored, whatever sign-up takes today. */
async function contestant(key: string, fields: Partial<ContestantDoc>) {
  // Sign-up runs first, with the harmless key as the name, to create the account; the fields are
  // then saved over it directly. The code is recorded from the merged document, so a code given in
  // the fields is the one the tests ask for.
  const who = await register(server.api, 'Participant', { name: key });
  const account = (await server.contest.accounts.contestant(who.data._id))!;
  const doc = { ...account.doc, ...fields };
  await server.contest.accounts.save(account.id, doc);
  codes[key] = doc.code;
}

beforeAll(async () => {
  // The folder and its index.html come before the server, which takes the path as an option.
  webDir = mkdtempSync(path.join(tmpdir(), 'corivane-web-'));
  writeFileSync(path.join(webDir, 'index.html'), APP_PAGE);
  server = await startTestServer({ linkBase: PUBLIC_URL, webDir });
  // The space and the "#" test the encoding of each path segment: they must become %20 and %23.
  // Left as it is, the "#" would start a fragment and cut the file name short.
  await contestant('meera', { name: 'Meera Rao', image: 'uploads/pictures/meera rao#1.jpg' });
  await contestant('bare', { name: 'Rohan' });
  await contestant('climbing', { name: 'Kabir', image: 'uploads/../../secret.jpg' });
  await contestant('hostile', { name: HOSTILE });
  await contestant('hidden', { name: 'Out Of It', voteEnabled: false });
  // Codes that differ in case only: each still reaches its own contestant.
  await contestant('lower', { name: 'Lower', code: 'ab-1' });
  await contestant('upper', { name: 'Upper', code: 'AB-1' });
  for (const [key, name] of STORED_NAMES) await contestant(key, { name });
});
afterAll(async () => {
  // Stopped before the folder it serves from is removed.
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

describe('a known code', () => {
  it('answers the preview tags, the page and its buttons, all from PUBLIC_URL', async () => {
    const code = codes.meera!;
    // The Host header names someone else: no address of the page may come from it.
    const page = await get(server, `/c/${code}`, { host: 'evil.example' });
    expect(page.status).toBe(200);
    const image = `${PUBLIC_URL}uploads/pictures/meera%20rao%231.jpg`;
    // Compares the whole set of tags, so an unexpected extra og: property fails as well as a
    // missing one.
    expect(openGraph(page.body)).toEqual({
      'og:type': 'website',
      'og:site_name': 'Corivane',
      'og:title': `Vote for ${isolated('Meera Rao')} (${code})`,
      'og:description': expect.stringContaining('Stage 1: Auditions'),
      'og:url': `${PUBLIC_URL}c/${code}`,
      'og:image': image,
      'og:image:alt': `Portrait of ${isolated('Meera Rao')}`,
    });
    expect(visible(page.body)).toEqual({
      title: `Vote for ${isolated('Meera Rao')} (${code})`,
      heading: 'Meera Rao',
      lines: [`Code ${code}`, 'Stage 1: Auditions'],
      portrait: [image, `Portrait of ${isolated('Meera Rao')}`],
    });
    // The app link takes just the host of PUBLIC_URL, without its /corivane/ path. The preview
    // button is there because this server has a web folder.
    expect(links(page.body)).toEqual([
      ['Open in the app', `corivane://contest.example/c/${code}`],
      ['Get the app', DEFAULT_APP_STORE_URL],
      ['Open in the preview', `/c/${code}?app=1`],
    ]);
    expect(page.body).not.toContain('evil.example');
    expect(page.body).not.toMatch(/<script|@test\.example|98765/);
  });

  it('carries a strict policy and a short cache lifetime', async () => {
    const page = await get(server, `/c/${codes.meera}`);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('public, max-age=300');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(page.headers['content-security-policy']).split('; ');
    // Other directives may stand beside these. The image source is the bare origin, since the page
    // derives it from PUBLIC_URL without the path.
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        "img-src 'self' https://contest.example",
        "style-src 'unsafe-inline'",
        "frame-ancestors 'none'",
      ]),
    );
    // With no script-src of its own, the policy leaves scripts to default-src 'none', which blocks
    // them.
    expect(policy.join(';')).not.toMatch(/script-src|unsafe-eval/);
  });

  it('describes the stage the contest is in now', async () => {
    await server.contest.setSettings({ stage: 'Stage 2: Semi-finals' });
    try {
      const page = await get(server, `/c/${codes.meera}`);
      expect(openGraph(page.body)['og:description']).toContain('Stage 2: Semi-finals');
      expect(visible(page.body).lines).toContain('Stage 2: Semi-finals');
    } finally {
      // Runs even when an expectation above fails; otherwise later tests that expect Stage 1 on
      // the shared server would fail too.
      await server.contest.setSettings({ stage: 'Stage 1: Auditions' });
    }
  });

  it.each([
    ['no portrait', 'bare'],
    ['a portrait path that climbs out of the media folder', 'climbing'],
  ])('with %s shows the placeholder portrait', async (_, key) => {
    const page = await get(server, `/c/${codes[key]}`);
    // Two ways lead here: an empty image gives way to the placeholder at once, while
    // "uploads/../../secret.jpg" makes mediaUrl return null at its ".." segment and falls back
    // after that.
    expect(openGraph(page.body)['og:image']).toBe(`${PUBLIC_URL}images/avatar.png`);
    expect(page.body).not.toContain('secret');
  });

  it.each([
    ['in lower case', (code: string) => code.toLowerCase()],
    ['with a trailing slash', (code: string) => `${code}/`],
  ])('is found %s, and named by its own spelling', async (_, spell) => {
    const code = codes.meera!;
    const page = await get(server, `/c/${spell(code)}`);
    expect(page.status).toBe(200);
    // The address is built from the stored code, not from the request, so differently typed links
    // share one canonical address.
    expect(openGraph(page.body)['og:url']).toBe(`${PUBLIC_URL}c/${code}`);
  });

  it.each([
    ['ab-1', 'Lower'],
    ['AB-1', 'Upper'],
  ])('%s: an exact match wins over one in another case', async (code, name) => {
    // Both codes fold to "ab-1", so a search that ignored case from the start would give the same
    // contestant for both rows and fail one of them.
    expect(visible((await get(server, `/c/${code}`)).body).heading).toBe(name);
  });

  it('answers HEAD with the headers and no body', async () => {
    const page = await get(server, `/c/${codes.meera}`, {}, 'HEAD');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('public, max-age=300');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toBe('');
  });
});

describe('a hostile name', () => {
  it('is escaped in element text and in every attribute', async () => {
    const code = codes.hostile!;
    const page = await get(server, `/c/${code}`);
    expect(page.status).toBe(200);
    expect(page.body).not.toMatch(/<script|alert\("/);
    // Written out by hand: computed with escapeHtml, it would agree with whatever that function
    // did.
    const escaped = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; Tom &amp; &#39;Jerry&#39;';
    expect(page.body).toContain(`<h1><bdi>${escaped}</bdi></h1>`);
    expect(page.body).toContain(
      `<meta property="og:title" content="Vote for ${isolated(escaped)} (${code})">`,
    );
    // Read back up to each closing quote, every attribute holds the whole name.
    expect(openGraph(page.body)['og:title']).toBe(`Vote for ${isolated(HOSTILE)} (${code})`);
    expect(visible(page.body)).toMatchObject({
      title: `Vote for ${isolated(HOSTILE)} (${code})`,
      heading: HOSTILE,
      portrait: [`${PUBLIC_URL}images/avatar.png`, `Portrait of ${isolated(HOSTILE)}`],
    });
  });
});

describe('a name kept from before the text rule', () => {
  it.each(STORED_NAMES)(
    '%s is shown set apart, turning nothing after it',
    async (key, _, shown) => {
      const code = codes[key]!;
      const page = await get(server, `/c/${code}`);
      expect(page.status).toBe(200);
      expect(openGraph(page.body)['og:title']).toBe(`Vote for ${isolated(shown)} (${code})`);
      expect(visible(page.body)).toMatchObject({
        title: `Vote for ${isolated(shown)} (${code})`,
        portrait: [expect.any(String), `Portrait of ${isolated(shown)}`],
      });
      expect(page.body).toContain(`<h1><bdi>${shown}</bdi></h1>`);
      // Nothing left that could end the isolation early or turn the text outside it.
      expect(page.body).not.toMatch(/[\u0000-\u0009\u061c\u200e\u200f\u202a-\u202e\u2066\u2067]/);
      // Splitting gives one piece more than there are marks, on both sides alike, so equal lengths
      // mean equal counts. The name stands isolated in six places (title, two descriptions,
      // og:title, two portrait texts), giving 7 and 7; a U+2069 left in a stored name would upset
      // the balance.
      const opened = page.body.split('\u2068').length;
      expect(page.body.split('\u2069').length).toBe(opened);
    },
  );
});

describe('a code that names nobody shown', () => {
  // The path as sent, and as the server reads it.
  it.each<[string, () => string, string]>([
    ['an unknown code', () => 'CV999', 'CV999'],
    ['a contestant out of the public lists', () => codes.hidden!, ''],
    ['a path that climbs', () => '..%2Fx', '../x'],
    ['17 characters', () => 'A'.repeat(17), 'A'.repeat(17)],
    ['markup', () => '%3Cb%3E', '<b>'],
    ['a space', () => 'CV%20001', 'CV 001'],
    ['a further segment', () => 'CV001/x', 'CV001/x'],
    ['no code', () => '', ''],
  ])('%s: 404, the same page, nothing of the path echoed', async (_, sent, decoded) => {
    // Called here rather than in the table because the hidden contestant's code exists only after
    // setup. The unknown and the hidden code are well formed and fail at the lookup; the other
    // rows fail the pattern first, 17 characters being one over its limit.
    const code = sent();
    const page = await get(server, `/c/${code}`);
    expect(page.status).toBe(404);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    // No og:url is expected: a page about nobody has no canonical address.
    expect(openGraph(page.body)).toEqual({
      'og:type': 'website',
      'og:site_name': 'Corivane',
      'og:title': 'Contestant not found · Corivane',
      'og:description': expect.any(String),
      'og:image': `${PUBLIC_URL}images/logo.png`,
      'og:image:alt': 'Corivane',
    });
    expect(visible(page.body).heading).toBe('Contestant not found');
    expect(links(page.body)).toEqual([['Get the app', DEFAULT_APP_STORE_URL]]);
    // The empty string is dropped because every text contains it, which would make the check below
    // fail for any page.
    for (const echo of [code, decoded, '/c/'].filter((s) => s !== '')) {
      expect(page.body).not.toContain(echo);
    }
    expect(page.body).not.toMatch(/Out Of It|&lt;b/);
  });

  it('answers HEAD with 404', async () => {
    const page = await get(server, '/c/CV999', {}, 'HEAD');
    expect(page.status).toBe(404);
    expect(page.body).toBe('');
  });
});

describe('the preview', () => {
  it.each([
    ['a known code', () => codes.meera!],
    ['an unknown code, which the app answers itself', () => 'CV999'],
  ])('opens the web app with ?app=1 on %s', async (_, code) => {
    // The app is served before the contestant is looked up, hence 200 even for CV999.
    const page = await get(server, `/c/${code()}?app=1`);
    expect(page.status).toBe(200);
    expect(page.body).toBe(APP_PAGE);
    // The app page keeps the server's usual headers: its bundle must run.
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('never opens the app on a malformed code', async () => {
    // The pattern is tested ahead of ?app=1, and this keeps that order: swapped, the malformed
    // code would get the app page.
    const page = await get(server, '/c/%3Cb%3E?app=1');
    expect(page.status).toBe(404);
    expect(page.body).not.toContain(APP_PAGE);
  });

  describe('outside demo mode', () => {
    let plain: Running;
    beforeAll(async () => {
      // A web folder is passed here too, so it is demo: false that must keep both the app page and
      // its button away.
      plain = await startTestServer({
        demo: false,
        webDir,
        appStoreUrl: 'https://apps.example/corivane',
      });
      // The first contestant of this fresh contest, which the test below relies on when it asks
      // for CV001.
      await register(plain.api, 'Participant', { name: 'Asha' });
    });
    // Hooks of an inner block finish before the outer ones, so this server is down before the
    // shared folder is deleted.
    afterAll(() => plain.stop());

    it('answers the page to ?app=1, without the preview button', async () => {
      const page = await get(plain, '/c/CV001?app=1');
      expect(page.status).toBe(200);
      expect(openGraph(page.body)['og:title']).toBe(`Vote for ${isolated('Asha')} (CV001)`);
      expect(links(page.body)).toEqual([
        ['Open in the app', `corivane://${new URL(plain.origin).host}/c/CV001`],
        ['Get the app', 'https://apps.example/corivane'],
      ]);
    });
  });
});

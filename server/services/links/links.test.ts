/*
 * Checks link previews, web clips, note conversion and address refusal in two ways. End-to-end
 * cases call the test server, which fetches pages from a small HTTP site on loopback, so
 * redirects, limits and refusals pass through the real fetch path. The other cases hand markup or
 * addresses straight to the functions and need no network site. The site, its origin, the server
 * and one registered user are shared by the whole run, set up once before the tests and closed
 * after them. Several cases also save a preview or clip as a note, tying the limits here to those
 * of the note store.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import { checkAddress, isPublicAddress } from './addressGuard';
import { htmlToDocument } from './htmlToDocument';
import { previewOf } from './linkPreview';
import { clipHtml } from './webclip';

/**
 * Read relative to this module, so the tests find the fixture whatever directory they are started
 * from.
 */
const article = readFileSync(new URL('./fixtures/article.html', import.meta.url), 'utf8');
/** An article of many pictures, the first with an address longer than a note's picture list keeps. */
const gallery = `<!doctype html><html><head><title>gallery</title></head><body><article><h1>gallery</h1>${[`/p/long.png?${'q'.repeat(5000)}`, ...Array.from({ length: 1100 }, (_, i) => `/p/${i}.png`)]
  .map((src, i) => `<p>Picture number ${i} of the gallery, with a caption long enough to read as text.</p><img src="${src}">`)
  .join('')}</article></body></html>`;
/** A page whose title, description and picture caption each have an emoji across the length a card or clip keeps. */
const across = (units: number) => `${'字'.repeat(units - 1)}😀尾`;
/**
 * With a limit of 300, the title is 299 one-unit characters and then an emoji of two UTF-16 units,
 * at units 300 and 301. A plain cut at 300 would keep half of the emoji. The description at 1000
 * and the caption at 200 are built the same way.
 */
const emojiPage = `<!doctype html><html><head><title>${across(300)}</title><meta property="og:description" content="${across(1000)}"></head>
<body><p>text</p><img src="/p/e.png" alt="${across(200)}"></body></html>`;

/** A small site on loopback: the article, redirects, a big page and a slow one. */
let site: Server;
/**
 * Has a value only once the site is listening, since the port is chosen then. Tests must read it
 * inside their bodies, not while the suites are being declared.
 */
let origin: string;
let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  // Each matching branch returns once it has answered or scheduled its answer. Without the return,
  // control would reach the closing 404 and write a second set of headers to the same response.
  site = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/article') return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(article);
    // a Location of raw UTF-8 bytes, which Node hands over one byte to a character
    if (path === '/raw-redirect') return res.writeHead(301, { location: Buffer.from('/文章', 'utf8').toString('latin1') }).end();
    // The request line carries the path percent-encoded, so the comparison is with the encoded
    // form and not the characters themselves.
    if (path === encodeURI('/文章')) return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(article);
    // The prefix `/redirect?to=` is 13 characters long, so the slice leaves the target alone.
    // Decoding it undoes the `encodeURIComponent` that the tests apply.
    if (path.startsWith('/redirect?to=')) return res.writeHead(302, { location: decodeURIComponent(path.slice(13)) }).end();
    // The body is 300,007 bytes, over the 200,000 the test server is set to accept.
    if (path === '/big') return res.writeHead(200, { 'content-type': 'text/html' }).end('<p>' + 'x'.repeat(300_000) + '</p>');
    // Answers after 2000 ms, four times the 500 ms fetch timeout set below, so the timeout comes
    // first by a wide margin.
    if (path === '/slow') return setTimeout(() => res.writeHead(200, { 'content-type': 'text/html' }).end('<title>late</title>'), 2000);
    if (path === '/binary') return res.writeHead(200, { 'content-type': 'application/zip' }).end('PK');
    if (path === '/long-icon') return res.writeHead(200, { 'content-type': 'text/html' }).end(`<title>icon</title><link rel="icon" href="/i.png?${'q'.repeat(5000)}">`);
    if (path === '/gallery') return res.writeHead(200, { 'content-type': 'text/html' }).end(gallery);
    if (path === '/emoji') return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(emojiPage);
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The wait is needed because `address()` gives null
  // until the server is listening.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  // The site is on loopback, which the address guard refuses unless the host is listed here. The
  // low byte and time limits make the big and slow pages fail quickly; pages meant to succeed must
  // stay under them, and the gallery already takes about 125,000 bytes.
  server = await createTestServer({ ZT_FETCH_ALLOW_HOSTS: '127.0.0.1', ZT_FETCH_MAX_BYTES: '200000', ZT_FETCH_TIMEOUT_MS: '500' });
  user = await server.register();
});
afterAll(async () => {
  await server.close();
  site.close();
});

describe('link preview', () => {
  it('reads the open-graph title, description, icon and final address, through a redirect', async () => {
    const answer = await server.call('api', 'parseUrl', [`${origin}/redirect?to=${encodeURIComponent('/article')}`], user.token);
    expect(answer).toMatchObject({
      code: 0,
      data: {
        ogTitle: '静夜思 — A Poem',
        ogDescription: 'A short poem about the moon.',
        requestUrl: `${origin}/article`,
        favicon: `${origin}/static/icon.png`,
      },
    });
    // The HTTP endpoint puts `success` beside the preview fields, where the object method returns
    // the preview alone.
    const http = await server.http('/api/parseUrlByHttp', { url: `${origin}/article` }, user.token);
    expect(http.body).toMatchObject({ code: 0, data: { success: true, ogTitle: '静夜思 — A Poem' } });
  });

  it('follows a redirect to an address written in raw UTF-8, as a browser does', async () => {
    const answer = await server.call('api', 'parseUrl', [`${origin}/raw-redirect`], user.token);
    // The reported address is the percent-encoded one, though the Location header held raw bytes.
    expect(answer).toMatchObject({ code: 0, data: { ogTitle: '静夜思 — A Poem', requestUrl: `${origin}${encodeURI('/文章')}` } });
  });

  it('answers success false over HTTP and a refusal on the object when the page cannot be read', async () => {
    const http = await server.http('/api/parseUrlByHttp', { url: `${origin}/missing` }, user.token);
    // The outer code stays 0: over HTTP an unreadable page is an ordinary answer, and the failure
    // shows in `success` alone.
    expect(http.body).toMatchObject({ code: 0, data: { success: false } });
    // One page for each way a fetch can fail: size, time, content type and status. The messages
    // are compared word for word, so changing a text in the fetcher means changing it here.
    for (const [path, msg] of [['/big', '网页过大'], ['/slow', '网页访问超时'], ['/binary', '不是网页'], ['/missing', '网页无法访问（404）']]) {
      const answer = await server.call('api', 'parseUrl', [origin + path], user.token);
      expect(answer, path).toMatchObject({ code: 1, msg });
    }
    // The same call without a token is refused for want of a login, even though the page itself
    // can be read.
    expect((await server.call('api', 'parseUrl', [`${origin}/article`])).code).toBe(401);
  });
});

describe('what a page names itself', () => {
  // The path has a directory on purpose: a relative `touch.png` must resolve to `/a/touch.png`,
  // while the fallback icon sits at the root of the host.
  const page = 'https://example.com/a/page';
  it.each([
    ['a page whose optional head tags are left out', '<!doctype html><html lang="en"><meta charset="utf-8"><title>Short page</title><p>text', 'Short page'],
    ['a page of no html tag at all', '<!doctype html><meta charset=utf-8><title>Short page</title><p>text', 'Short page'],
    ['a page with a drawing titled before its own title', '<!doctype html><body><svg><title>arrow</title></svg><p>text</p><title>Short page</title></body>', 'Short page'],
    ['a page of no title but a drawing\'s', '<!doctype html><html><head></head><body><svg><title>arrow</title></svg></body></html>', ''],
  ])('%s', (_, html, title) => {
    expect(previewOf(html, page).ogTitle).toBe(title);
    // The clip must name the page as the preview does, so each markup case runs through both.
    expect(clipHtml(html, page).title).toBe(title);
  });

  it('takes the first icon a card can show, else the site icon', () => {
    const head = (links: string) => `<!doctype html><html><head><title>t</title>${links}</head><body></body></html>`;
    expect(previewOf(head('<link rel="icon" href="data:image/png;base64,AAAA"><link rel="icon" href="/small.png">'), page).favicon).toBe('https://example.com/small.png');
    // The first icon is over the length limit and is passed over, and the next is resolved against
    // the page's directory. Dropping the length check would return the 5000-character address
    // instead.
    expect(previewOf(head(`<link rel="icon" href="/i.png?${'q'.repeat(5000)}"><link rel="apple-touch-icon" href="touch.png">`), page).favicon).toBe('https://example.com/a/touch.png');
    // The single candidate is not a web address, so the search ends empty and the root icon is
    // answered.
    expect(previewOf(head('<link rel="icon" href="javascript:alert(1)">'), page).favicon).toBe('https://example.com/favicon.ico');
  });

  it('reads relative addresses against the page\'s base element, as a browser does', () => {
    const html = '<!doctype html><html><head><base href="https://cdn.example.org/site/"><title>t</title><link rel="icon" href="i.png"></head><body><p>short</p><img src="p.png"></body></html>';
    expect(previewOf(html, page).favicon).toBe('https://cdn.example.org/site/i.png');
    expect(clipHtml(html, page).clipDocument.imageList.map((p) => p.url)).toEqual(['https://cdn.example.org/site/p.png']);
  });
});

describe('what a preview or a clip answers, a note takes', () => {
  // Saves as the shared user. Each test passes its own id, so notes from different tests do not
  // overwrite each other.
  const save = (id: string, note: Record<string, unknown>) => server.call('zentrel', 'updateNote', [id, note], user.token);

  it('answers the site icon in place of an icon address too long for a title icon', async () => {
    const { data } = await server.call('api', 'parseUrl', [`${origin}/long-icon`], user.token);
    expect(data.favicon).toBe(`${origin}/favicon.ico`);
    // The composer's link note takes the icon as its title icon.
    const saved = await save('a1b2c3d4e5f6a1b2c3d4e5f7', { type: 'link', titleIcon: data.favicon, previewText: data.ogDescription });
    expect(saved).toMatchObject({ code: 0 });
  });

  it('lists the pictures of a clip as a note keeps them, and keeps every one in the document', async () => {
    const { data } = await server.call('api', 'webclip', [`${origin}/gallery`], user.token);
    const { json, imageList } = data.clipDocument;
    // One picture with the long address and 1100 short ones make 1101, so neither the list limit
    // nor the address limit removes a picture from the document.
    expect(JSON.stringify(json).match(/"type":"image"/g)).toHaveLength(1101);
    expect(imageList).toHaveLength(100);
    // The long address came first on the page but is left out of the list, so the list starts at
    // the second picture.
    expect(imageList[0].url).toBe(`${origin}/p/0.png`);
    const saved = await save('a1b2c3d4e5f6a1b2c3d4e5f8', { title: data.title, contentJson: json, imageList });
    expect(saved).toMatchObject({ code: 0 });
  });

  it('cuts a title, description or caption before an emoji it would split, so the note stores what it is given', async () => {
    const { data: card } = await server.call('api', 'parseUrl', [`${origin}/emoji`], user.token);
    const { data: clip } = await server.call('api', 'webclip', [`${origin}/emoji`], user.token);
    // One unit short of the limit: the emoji is dropped whole, not halved to fill the last unit.
    expect(card.ogTitle).toBe('字'.repeat(299));
    expect(card.ogDescription).toBe('字'.repeat(999));
    expect(clip.title).toBe('字'.repeat(299));
    expect(JSON.stringify(clip.clipDocument.json)).toContain(`"alt":"${'字'.repeat(199)}"`);
    const id = 'a1b2c3d4e5f6a1b2c3d4e5f9';
    await save(id, { type: 'link', title: clip.title, autoTitle: card.ogTitle, previewText: card.ogDescription });
    // Reading the note back compares what was stored with what was sent, which a successful save
    // alone would not show.
    const { data: note } = await server.call('zentrel', 'getNote', [id], user.token);
    expect(note).toMatchObject({ title: clip.title, autoTitle: card.ogTitle, previewText: card.ogDescription });
  });

  it.each([
    ['text', '<pre><code>def a():\n\treturn 1\n\na()\n</code></pre>'],
    ['a br each', '<pre>def a():<br>\treturn 1<br><br>a()</pre>'],
    ['a div each', '<pre><div>def a():</div><div>\treturn 1<br></div><div><br></div><div><span>a()</span></div></pre>'],
  ])('keeps the lines of clipped code written as %s', (_, html) => {
    // The three markups give the same text. A line break at the end of a div adds no line of its
    // own, a div holding nothing but a break is one blank line, and the newline that closes the
    // first sample is dropped.
    expect(htmlToDocument(html, 'https://site.test/').json.content).toEqual([{ type: 'codeBlock', attrs: { language: null }, content: [{ type: 'text', text: 'def a():\n\treturn 1\n\na()' }] }]);
  });

  it('keeps a clipped code block whole up to its bound, and never half an emoji at the cut', () => {
    // The emoji takes units 20,000 and 20,001, so a cut after 20,000 would fall inside it; the
    // expected text stops at 19,999.
    const { json } = htmlToDocument(`<pre>${'x'.repeat(19_999)}😀</pre>`, 'https://site.test/');
    expect(json.content![0].content![0].text).toBe('x'.repeat(19_999));
  });
});

describe('address guard', () => {
  it.each(['http://127.0.0.1/', 'http://10.0.0.1/', 'http://169.254.169.254/latest/meta-data', 'http://[::1]/', 'http://[::ffff:127.0.0.1]/', 'http://192.168.1.1/', 'http://localhost/', 'http://0.0.0.0/'])(
    'refuses %s when not allowed',
    async (url) => {
      // The allow list is empty, so the guard's own rules decide. Matching the message tells this
      // refusal apart from a failed lookup or a malformed address.
      await expect(checkAddress(url, [])).rejects.toThrow('不允许访问内网地址');
    },
  );

  it.each(['file:///etc/passwd', 'ftp://example.org/', 'gopher://x/', 'not a url'])('refuses %s as no web address', async (url) => {
    await expect(checkAddress(url, [])).rejects.toThrow();
  });

  it('refuses a redirect from an allowed host to private addresses', async () => {
    // The allow list names the loopback host by its IPv4 form alone. `localhost` and the IPv6
    // loopback reach the same machine but do not match it, so permission given to the first host
    // must not carry over to the redirect target.
    for (const target of ['http://10.0.0.1/', 'http://169.254.169.254/', 'http://localhost:1/', 'http://[::1]:1/']) {
      const answer = await server.call('api', 'parseUrl', [`${origin}/redirect?to=${encodeURIComponent(target)}`], user.token);
      expect(answer, target).toMatchObject({ code: 1, msg: '不允许访问内网地址' });
    }
  });

  it('tells public from private addresses', () => {
    expect(['8.8.8.8', '1.1.1.1', '2606:4700:4700::1111'].every(isPublicAddress)).toBe(true);
    // `some` must be false, so a single address taken for public fails the test.
    expect(['100.64.0.1', '172.16.5.4', 'fe80::1', 'fd00::1', '::ffff:a00:1', '224.0.0.1'].some(isPublicAddress)).toBe(false);
  });

  it.each([
    ['mapped', '::ffff:127.0.0.1'],
    ['mapped, hexadecimal', '::ffff:7f00:1'],
    ['mapped, written in full', '0:0:0:0:0:ffff:10.0.0.1'],
    ['translated', '::ffff:0:192.168.1.1'],
    ['compatible', '::127.0.0.1'],
    ['compatible, hexadecimal', '::a00:1'],
    ['6to4', '2002:7f00:1::'],
    ['6to4 of a private network', '2002:c0a8:101::1'],
    ['NAT64', '64:ff9b::10.1.2.3'],
    ['local NAT64', '64:ff9b:1::a9fe:a9fe'],
    ['Teredo to a loopback client', '2001:0:4136:e378:8000:63bf:80ff:fffe'],
    ['Teredo through a private server', '2001:0:a00:1::1'],
    ['site-local', 'fec0::1'],
  ])('refuses an IPv4 address carried in IPv6: %s %s', (_, address) => {
    // The verdict must come from the IPv4 address inside. In the mapped hexadecimal row, the
    // groups 7f00 and 1 hold the bytes 127, 0, 0 and 1, which is loopback. Teredo stores the
    // client address with its bits inverted, so 80ff:fffe turns back into 7f00:1.
    expect(isPublicAddress(address)).toBe(false);
  });

  it('lets public IPv4 addresses carried in IPv6 through', () => {
    // The counterpart of the table above: the wrapping alone is no ground for refusal. In the 6to4
    // address, 808:808 holds four bytes of 8, a public address.
    expect(['::ffff:8.8.8.8', '2002:808:808::1', '64:ff9b::1.1.1.1'].every(isPublicAddress)).toBe(true);
  });
});

describe('web clip', () => {
  it('turns the readable part of a fixture page into a clean note document', async () => {
    const answer = await server.call('api', 'webclip', [`${origin}/article`], user.token);
    expect(answer.code).toBe(0);
    const { title, clipDocument, clippedDoc } = answer.data;
    expect(title).toBe('静夜思 — A Poem');
    expect(clippedDoc).toEqual(clipDocument);
    const json = JSON.stringify(clipDocument.json);
    expect(clipDocument.json.type).toBe('doc');
    const types = new Set<string>();
    // Collects the distinct node types at any depth. Leaves such as text have no `content`, hence
    // the optional call.
    const walk = (node: { type: string; content?: unknown[] }) => {
      types.add(node.type);
      (node.content as (typeof node)[] | undefined)?.forEach(walk);
    };
    walk(clipDocument.json);
    // Extra node types are allowed; the test fails when one of these is lost in conversion.
    expect([...types]).toEqual(expect.arrayContaining(['paragraph', 'heading', 'bulletList', 'orderedList', 'listItem', 'blockquote', 'codeBlock', 'image', 'text']));
    expect(json).toContain('{"type":"text","text":"bright","marks":[{"type":"bold"}]}');
    expect(json).toContain('"href":"https://example.org/poet"');
    // Looks for these words in the whole serialized document, so a script, handler, inline picture
    // or page furniture is caught wherever it might end up, in text or in attributes.
    expect(json).not.toMatch(/javascript:|steal|evil|onclick|data:image|Home|someone/);
    // Exact equality: one picture, its address made absolute, with the thumbnail and size left
    // empty.
    expect(clipDocument.imageList).toEqual([{ url: `${origin}/images/moon.jpg`, thumbnailUrl: '', size: {} }]);
  });

  it('keeps every text node plain and non-empty', () => {
    // The leading blank goes, and the blanks around the bold element shrink to the one space after
    // `a`, leaving no bold node of mere space. The break splits the paragraph in two, and the
    // loose text in the div gets a paragraph of its own.
    const { json } = htmlToDocument('<p> a <b> </b> <i>b</i><br>c</p><div>loose <a href="/x">link</a></div><hr>', 'https://site.test/');
    expect(json.content).toEqual([
      { type: 'paragraph', content: [{ type: 'text', text: 'a ' }, { type: 'text', text: 'b', marks: [{ type: 'italic' }] }] },
      { type: 'paragraph', content: [{ type: 'text', text: 'c' }] },
      { type: 'paragraph', content: [{ type: 'text', text: 'loose ' }, { type: 'text', text: 'link', marks: [{ type: 'link', attrs: { href: 'https://site.test/x' } }] }] },
      { type: 'horizontalRule' },
    ]);
    // Empty input still gives one empty paragraph, not a document without content.
    expect(htmlToDocument('', 'https://site.test/').json).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] });
  });
});

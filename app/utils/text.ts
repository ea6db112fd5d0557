/** Web addresses and plain text in the composer's bubbles. */
import { test as linkifies } from 'linkifyjs';
import { escapeHtml } from '@lib/escape-html';

/** The characters after a host: letters and digits of any script (a path may be Chinese) and URL punctuation. */
const PATH = String.raw`[-\p{L}\p{N}\p{M}()@:%_+.~#?&\/=]*`;

/**
 * A web address: with "http://" or "https://" a host of any name (a local one, or by number: "http://127.0.0.1:8080/a");
 * without, an optional "www.", a host of letters, digits and - : % . _ + ~ # = and a top-level domain of letters;
 * then a port, and a path, query or fragment. The path ends at a blank and at punctuation, Chinese included: "。"
 * and "，" end a sentence, not an address. A bare host starts where its run of host characters starts and not
 * after "@": x@qq.com is a mail address, neither x@qq.com nor qq.com a web one.
 */
const ADDRESS_SOURCE =
  String.raw`https?:\/\/(?:[a-z0-9-]+\.)*[a-z0-9-]+(?::\d{1,5})?(?:[\/?#]${PATH})?` +
  String.raw`|(?<![-\w@:%.+~#=])(www\.)?[-a-z0-9:%._+~#=]{1,256}\.([a-z]{2,63})\b(?!@)(?::\d{1,5})?(?:[\/?#]${PATH})?`;

/**
 * A top-level domain in use, by the registry's list that linkifyjs (the web editor's link scanner) carries and
 * keeps current: "3.5", report.docx and photo.JPG are no addresses.
 */
const isTopLevelDomain = (label: string) => linkifies(`x.${label}`, 'url');

const count = (text: string, char: string) => text.split(char).length - 1;

/**
 * A found address without the punctuation that ends the sentence around it: "见 a.cn/x." links a.cn/x, and
 * "(a.cn/x)" keeps its closing bracket out unless the address opened one itself ("/wiki/A_(B)").
 */
function addressOf(found: string): string {
  let address = found;
  for (;;) {
    const last = address.at(-1) ?? '';
    if ('.,:;!?'.includes(last) || (last === ')' && count(address, '(') < count(address, ')'))) address = address.slice(0, -1);
    else return address;
  }
}

/** The web addresses of a text in order, each with where it starts. A bare name needs a real top-level domain or "www.". */
function* addressesIn(text: string): Generator<{ at: number; address: string }> {
  for (const found of text.matchAll(new RegExp(ADDRESS_SOURCE, 'giu'))) {
    const [whole, www, domain] = found;
    if (domain && !www && !isTopLevelDomain(domain)) continue;
    yield { at: found.index, address: addressOf(whole) };
  }
}

/** The whole (trimmed) text is one web address. */
export function isUrl(text: string): boolean {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  const first = addressesIn(trimmed).next().value;
  return !!first && first.at === 0 && first.address === trimmed;
}

/** The first web address in a text, with "https://" in front when it has no scheme; null without one. */
export function firstAddress(text: string): string | null {
  const first = addressesIn(text).next().value;
  return first ? withScheme(first.address) : null;
}

export function withScheme(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}

function linkify(line: string): string {
  let html = '';
  let last = 0;
  for (const { at, address } of addressesIn(line)) {
    html += escapeHtml(line.slice(last, at));
    html += `<a href="${escapeHtml(withScheme(address))}" target="_self">${escapeHtml(address)}</a>`;
    last = at + address.length;
  }
  return html + escapeHtml(line.slice(last));
}

/** A plain text as bubble HTML: one paragraph per line, markup escaped, web addresses as links. */
export async function textToHtml(text: string): Promise<string> {
  const lines = String(text ?? '').split(/\r\n|\r|\n/);
  return lines.map((line) => (line ? `<p>${linkify(line)}</p>` : '<p><br></p>')).join('');
}

const SUBTYPE_EXTENSION: Record<string, string> = { jpeg: 'jpg', pjpeg: 'jpg', 'svg+xml': 'svg', 'x-icon': 'ico' };

/** The picture's type as a file extension ("png", "jpg"): from its content type, else from its name; "jpg" when unknown. */
export async function getImageType(path: string): Promise<string> {
  try {
    const blob = await (await fetch(path)).blob();
    const subtype = /^image\/([\w.+-]+)/i.exec(blob.type)?.[1]?.toLowerCase();
    if (subtype) return SUBTYPE_EXTENSION[subtype] ?? subtype;
  } catch {
    // an unreadable file falls back to its name
  }
  const extension = /\.([a-z0-9]{2,5})(?:[?#].*)?$/i.exec(path)?.[1]?.toLowerCase();
  return extension ? (SUBTYPE_EXTENSION[extension] ?? (extension === 'jpeg' ? 'jpg' : extension)) : 'jpg';
}

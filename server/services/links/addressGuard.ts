import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** Addresses a page fetch must never reach: loopback, private, link-local, shared, multicast and reserved ranges. */
const blocked = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24],
  ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) blocked.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8], ['2001:db8::', 32], ['100::', 64],
] as const) blocked.addSubnet(net, bits, 'ipv6');

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail included), or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  let text = address.toLowerCase().replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const bytes = dotted.slice(1).map(Number);
    if (bytes.some((b) => b > 255)) return null;
    text = `${text.slice(0, dotted.index)}${((bytes[0] << 8) | bytes[1]).toString(16)}:${((bytes[2] << 8) | bytes[3]).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (half: string) => (half ? half.split(':') : []);
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (groups.some((g) => !/^[0-9a-f]{1,4}$/.test(g))) return null;
  return groups.map((g) => parseInt(g, 16));
}

const dottedQuad = (hi: number, lo: number) => [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');

/**
 * The IPv4 addresses an IPv6 address carries, so that they are checked as what they reach: mapped and
 * translated (::ffff:0:0/96, ::ffff:0:0:0/96), compatible (::/96), NAT64 (64:ff9b::/96, 64:ff9b:1::/48),
 * 6to4 (2002::/16) and Teredo (2001::/32: its server and the client behind its inverted last 32 bits).
 */
function embeddedIpv4(g: number[]): string[] {
  const zeroUpTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroUpTo(5) && g[5] === 0xffff) return [dottedQuad(g[6], g[7])];
  if (zeroUpTo(4) && g[4] === 0xffff && g[5] === 0) return [dottedQuad(g[6], g[7])];
  if (zeroUpTo(6)) return [dottedQuad(g[6], g[7])];
  if (g[0] === 0x64 && g[1] === 0xff9b && (g.slice(2, 6).every((x) => x === 0) || g[2] === 1)) return [dottedQuad(g[6], g[7])];
  if (g[0] === 0x2002) return [dottedQuad(g[1], g[2])];
  if (g[0] === 0x2001 && g[1] === 0) return [dottedQuad(g[2], g[3]), dottedQuad(g[6] ^ 0xffff, g[7] ^ 0xffff)];
  return [];
}

export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !blocked.check(address, 'ipv4');
  if (family !== 6) return false;
  const groups = ipv6Groups(address);
  if (!groups) return false;
  // The unspecified and loopback addresses also read as compatible ones; they are blocked as IPv6 below.
  const carried = groups.slice(0, 7).every((x) => x === 0) && groups[7] <= 1 ? [] : embeddedIpv4(groups);
  if (carried.some((v4) => blocked.check(v4, 'ipv4'))) return false;
  return !blocked.check(address, 'ipv6');
}

export class AddressRefused extends Error {}

export interface CheckedAddress {
  url: URL;
  /** The address to connect to: the one that was checked, so a second lookup cannot swap it. */
  address: string;
  family: 4 | 6;
}

/**
 * Checks an address before it is fetched: http or https only, and every address its host resolves to lies
 * outside the blocked ranges, unless the host is one of the allowed ones.
 */
export async function checkAddress(raw: string | URL, allowHosts: readonly string[]): Promise<CheckedAddress> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new AddressRefused('网址无效');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new AddressRefused('只支持 http 和 https 网址');
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const allowed = allowHosts.includes(host) || allowHosts.includes(url.host.toLowerCase());
  let found: { address: string; family: number }[];
  if (isIP(host)) found = [{ address: host, family: isIP(host) }];
  else {
    try {
      found = await lookup(host, { all: true, verbatim: true });
    } catch {
      throw new AddressRefused('无法解析网址');
    }
  }
  if (found.length === 0) throw new AddressRefused('无法解析网址');
  if (!allowed && found.some((f) => !isPublicAddress(f.address))) throw new AddressRefused('不允许访问内网地址');
  return { url, address: found[0].address, family: found[0].family === 6 ? 6 : 4 };
}

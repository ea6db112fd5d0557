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
  ['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8], ['2001:db8::', 32], ['100::', 64],
] as const) blocked.addSubnet(net, bits, 'ipv6');

/** The IPv4 address inside a mapped or translated IPv6 address, if any. */
function embeddedIpv4(address: string): string | null {
  const match = /^(?:::ffff:|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (match) return match[1];
  const hex = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (!hex) return null;
  const hi = parseInt(hex[1], 16);
  const lo = parseInt(hex[2], 16);
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !blocked.check(address, 'ipv4');
  if (family === 6) {
    const v4 = embeddedIpv4(address);
    if (v4) return !blocked.check(v4, 'ipv4');
    return !blocked.check(address, 'ipv6');
  }
  return false;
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

// Which addresses the web host may fetch from on a user's behalf: only ones out on the public
// internet, never this machine, its networks, link-local space or a cloud's metadata service.
import { isIPv4, isIPv6 } from 'node:net';

type Range = readonly [bytes: readonly number[], prefixBits: number];

function v4(text: string): number[] {
  return text.split('.').map(Number);
}

// special-purpose IPv4 blocks that are not globally reachable
const blockedV4: Range[] = (
  [
    ['0.0.0.0', 8], // this network
    ['10.0.0.0', 8], // private
    ['100.64.0.0', 10], // carrier-grade NAT (also a cloud metadata address)
    ['127.0.0.0', 8], // loopback
    ['169.254.0.0', 16], // link-local, cloud metadata
    ['172.16.0.0', 12], // private
    ['192.0.0.0', 24], // protocol assignments
    ['192.0.2.0', 24], // documentation
    ['192.88.99.0', 24], // 6to4 relays
    ['192.168.0.0', 16], // private
    ['198.18.0.0', 15], // benchmarking
    ['198.51.100.0', 24], // documentation
    ['203.0.113.0', 24], // documentation
    ['224.0.0.0', 4], // multicast
    ['240.0.0.0', 4], // reserved and broadcast
  ] as const
).map(([a, bits]) => [v4(a), bits]);

/** The 16 bytes of an IPv6 address text (no zone), or none. */
export function ipv6Bytes(text: string): number[] | null {
  let head = text;
  let tail4: number[] = [];
  const lastColon = text.lastIndexOf(':');
  if (text.includes('.')) {
    const quad = text.slice(lastColon + 1);
    if (!isIPv4(quad)) return null;
    tail4 = v4(quad);
    head = text.slice(0, lastColon + 1) + '0:0';
  }
  const halves = head.split('::');
  if (halves.length > 2) return null;
  const groups = (s: string) => (s === '' ? [] : s.split(':'));
  const left = groups(halves[0]!);
  const right = halves.length === 2 ? groups(halves[1]!) : [];
  const fill = 8 - left.length - right.length;
  if (fill < 0 || (halves.length === 1 && fill !== 0)) return null;
  const all = [...left, ...Array<string>(fill).fill('0'), ...right];
  const bytes = all.flatMap((g) => {
    const n = parseInt(g, 16);
    return [n >> 8, n & 0xff];
  });
  if (tail4.length === 4) bytes.splice(12, 4, ...tail4);
  return bytes;
}

const blockedV6: Range[] = (
  [
    ['::', 96], // unspecified, loopback and the old IPv4-compatible form
    ['64:ff9b:1::', 48], // local-use NAT64
    ['100::', 64], // discard
    ['2001::', 23], // protocol assignments (Teredo among them)
    ['2001:db8::', 32], // documentation
    ['2002::', 16], // 6to4, which carries any IPv4 address
    ['3fff::', 20], // documentation
    ['5f00::', 16], // segment routing
    ['fc00::', 7], // unique local (a cloud metadata address among them)
    ['fe80::', 10], // link-local
    ['fec0::', 10], // old site-local
    ['ff00::', 8], // multicast
  ] as const
).map(([a, bits]) => [ipv6Bytes(a)!, bits]);

const embedsV4: Range[] = (
  [
    ['::ffff:0:0', 96], // IPv4-mapped
    ['::ffff:0:0:0', 96], // IPv4-translated
    ['64:ff9b::', 96], // NAT64
  ] as const
).map(([a, bits]) => [ipv6Bytes(a)!, bits]);

function inRange(bytes: readonly number[], [base, bits]: Range): boolean {
  for (let i = 0; i < bits; i += 8) {
    const take = Math.min(8, bits - i);
    const mask = (0xff << (8 - take)) & 0xff;
    if ((bytes[i / 8]! & mask) !== (base[i / 8]! & mask)) return false;
  }
  return true;
}

function isPublicV4(bytes: readonly number[]): boolean {
  return !blockedV4.some((r) => inRange(bytes, r));
}

/** Whether an IP address text (v4, or v6 without brackets) is a public internet address. */
export function isPublicAddress(address: string): boolean {
  if (isIPv4(address)) return isPublicV4(v4(address));
  // a scoped address (with a zone) is link-local by nature
  if (!isIPv6(address) || address.includes('%')) return false;
  const bytes = ipv6Bytes(address.toLowerCase());
  if (bytes === null) return false;
  // IPv4 reached through IPv6 (mapped, translated or through NAT64): the IPv4 address decides
  if (embedsV4.some((r) => inRange(bytes, r))) return isPublicV4(bytes.slice(12));
  return !blockedV6.some((r) => inRange(bytes, r));
}

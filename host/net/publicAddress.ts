// Which network addresses count as public: the host reaches only those, so that an address taken
// from a third party (a picture's address in search results) cannot point the host at the local
// computer or the shop's own network.
import { BlockList, isIP } from 'node:net';

// Two lists: one list holding both would match IPv4 addresses against the IPv6 ranges of
// IPv4-compatible and IPv4-mapped forms.
const blockedV4 = new BlockList();
const blockedV6 = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], // "this network", unspecified
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // shared address space (carrier NAT)
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // protocol assignments
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const) {
  blockedV4.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128], // unspecified
  ['::1', 128],
  ['::', 96], // IPv4-compatible
  ['::ffff:0:0', 96], // IPv4-mapped
  ['64:ff9b::', 96], // IPv4/IPv6 translation
  ['64:ff9b:1::', 48], // IPv4/IPv6 translation for local use
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link local
  ['fec0::', 10], // site local (deprecated)
  ['ff00::', 8], // multicast
] as const) {
  blockedV6.addSubnet(net, bits, 'ipv6');
}

/** True for an IPv4 or IPv6 address on the public internet; false for anything else or not an address. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return family === 4 ? !blockedV4.check(address, 'ipv4') : !blockedV6.check(address, 'ipv6');
}

const localV4 = new BlockList();
for (const [net, bits] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  localV4.addSubnet(net, bits, 'ipv4');
}

/**
 * The host names that may be reached over plain http: exactly `localhost`, or an IPv4 address of
 * the local computer or a private network. A name that merely begins like one (`10.example.com`)
 * is a public name and does not count.
 */
export function isLocalNetworkHost(hostname: string): boolean {
  const name = hostname.toLowerCase();
  if (name === 'localhost') return true;
  return isIP(name) === 4 && localV4.check(name, 'ipv4');
}

/*
 * Runs the address check over a table of literal strings, one test per row, with no network or
 * name lookup: `localhost` must give false because it is a name, not an address.
 */
import { describe, expect, it } from 'vitest';
import { isPublicAddress } from './publicAddress.ts';

describe('isPublicAddress', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:4700::6810:85e5', true],
    ['8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['10.0.0.1', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.10', false],
    ['100.64.0.1', false],
    ['100.127.255.254', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['fc00::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['::ffff:7f00:1', false],
    // Each reserved range at its edges, and the first address past it.
    ['64:ff9b::7f00:1', false], // 127.0.0.1 through the IPv4/IPv6 translation prefix
    ['64:ff9b::ffff:ffff', false],
    ['64:ff9b::1:0:0', true],
    ['64:ff9b:1::7f00:1', false], // the translation prefix for local use
    ['64:ff9b:1:ffff:ffff:ffff:ffff:ffff', false],
    ['64:ff9b:2::1', true],
    ['198.18.0.0', false],
    ['198.19.255.255', false],
    ['198.20.0.0', true],
    ['198.17.255.255', true],
    ['192.0.0.0', false],
    ['192.0.0.255', false],
    ['192.0.1.0', true],
    ['fec0::1', false],
    ['feff:ffff::1', false],
    ['febf::1', false],
    ['fe7f::1', true],
    ['localhost', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

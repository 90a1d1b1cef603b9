/*
 * Checks the key that addressGroup gives for each way of writing an address: IPv4 alone, IPv6 by
 * its first four groups, and other text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addressGroup } from './client-address';

describe('addressGroup', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:1:2::192.0.2.1', '2001:db8:1:2::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });

  it('puts two hosts of one /64 together and a neighbouring /64 apart', () => {
    const one = addressGroup('2001:db8:1:2::a');
    expect(addressGroup('2001:db8:1:2:ffff::b')).toBe(one);
    // Without this check, a function that gave every address the same key would pass the one
    // above.
    expect(addressGroup('2001:db8:1:3::a')).not.toBe(one);
  });
});

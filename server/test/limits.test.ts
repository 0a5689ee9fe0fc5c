// How client addresses are counted by the limits.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressKey, forwardedAddress } from '../src/limits.ts';

// IPv4 stays whole, but one IPv6 client usually commands a whole /64, so keying by full address
// would let it start a fresh count at will.
describe('addressKey', () => {
  it('counts an IPv4 address as itself and an IPv6 address by its /64 network', () => {
    const cases: [string, string][] = [
      ['192.168.1.20', '192.168.1.20'],
      ['::ffff:192.168.1.20', '192.168.1.20'],
      ['::1', '0:0:0:0::/64'],
      ['2001:db8:aa:bb::1', '2001:db8:aa:bb::/64'],
      ['2001:0DB8:00aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
      ['2001:db8::', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
    // Every address of one /64 shares one key; the next /64 has its own.
    assert.equal(addressKey('2001:db8:aa:bb:ffff::9'), addressKey('2001:db8:aa:bb::1'));
    // The two differ only in the fourth group, bb against bc, the last group inside the /64.
    assert.notEqual(addressKey('2001:db8:aa:bc::1'), addressKey('2001:db8:aa:bb::1'));
  });
});

describe('forwardedAddress', () => {
  it('reduces an entry of X-Forwarded-For to its address, and refuses what is none', () => {
    // Ports end at 65535, brackets belong to IPv6 alone, and a mapped address keeps its form here,
    // unlike in addressKey.
    const cases: [string, string | undefined][] = [
      ['203.0.113.9', '203.0.113.9'],
      [' 203.0.113.9:40001 ', '203.0.113.9'],
      ['2001:db8::1', '2001:db8::1'],
      ['[2001:db8::1]', '2001:db8::1'],
      ['[2001:db8::1]:65535', '2001:db8::1'],
      ['::ffff:203.0.113.9', '::ffff:203.0.113.9'],
      ['203.0.113.9:65536', undefined],
      ['[203.0.113.9]:80', undefined],
      ['2001:db8::1:80', '2001:db8::1:80'], // a valid IPv6 address as it stands
      ['fe80::1%eth0', undefined],
      ['localhost', undefined],
      ['unknown', undefined],
      ['', undefined],
      ['1'.repeat(60), undefined],
    ];
    for (const [entry, address] of cases) assert.equal(forwardedAddress(entry), address, entry);
  });
});

/*
 * Checks how a configured server address becomes the Android network rules: first the host that
 * cleartextHost extracts or refuses, then the XML that networkSecurityConfig builds around it.
 */
import { describe, expect, it } from 'vitest';
import { cleartextHost, networkSecurityConfig } from './networkSecurity.ts';

describe('network security configuration of the Android build', () => {
  it.each([
    ['', undefined],
    ['https://sambara.rumbela.sch.id', undefined],
    ['http://192.168.1.20:8787', '192.168.1.20'],
    ['http://sambara.lan', 'sambara.lan'],
    [' http://Sambara.LAN:8080/ ', 'sambara.lan'],
    ['http://[fd00::20]:8787', 'fd00::20'],
  ])('server %j allows plain http to %j', (url, host) => {
    expect(cleartextHost(url)).toBe(host);
  });

  // The second address does parse: URL takes sambara.lan: as its scheme, so the protocol check
  // refuses it, not the parse failure.
  it.each(['ftp://sambara.lan', 'sambara.lan:8787/x'])('refuses a server address %j it cannot use', (url) => {
    expect(() => cleartextHost(url)).toThrow(/VITE_SERVER_URL/);
  });

  it('keeps every other host on https', () => {
    const xml = networkSecurityConfig('http://192.168.1.20:8787');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The space after the name keeps domain-config from counting as a match.
    expect(xml.match(/<domain /g)).toHaveLength(1);
    expect(xml).toContain('<domain includeSubdomains="false">192.168.1.20</domain>');
    expect(networkSecurityConfig('https://sambara.rumbela.sch.id')).not.toContain(
      'cleartextTrafficPermitted="true"',
    );
  });
});

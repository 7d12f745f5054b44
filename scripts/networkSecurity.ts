// The Android network security configuration for a build: https everywhere, plain
// http only to the host of a school server that is configured with an http address.

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Host that may be reached over plain http, or undefined when the server uses https (or none is set). */
export function cleartextHost(serverUrl: string): string | undefined {
  if (!serverUrl.trim()) return undefined;
  let url: URL;
  try {
    url = new URL(serverUrl.trim());
  } catch {
    throw new Error(`VITE_SERVER_URL bukan alamat yang valid: ${serverUrl}`);
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol !== 'http:') throw new Error(`VITE_SERVER_URL harus http:// atau https://: ${serverUrl}`);
  // An IPv6 literal is written in brackets in a URL but bare in the configuration.
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

export function networkSecurityConfig(serverUrl: string): string {
  const host = cleartextHost(serverUrl);
  const domain = host
    ? [
        '    <domain-config cleartextTrafficPermitted="true">',
        `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Kept in git with https only, so a fresh checkout builds; npm run android:sync rewrites it from VITE_SERVER_URL. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...domain,
    '</network-security-config>',
    '',
  ].join('\n');
}

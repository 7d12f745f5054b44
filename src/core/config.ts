// SERVER_URL: the school server's base, fixed at build time (VITE_SERVER_URL).
// A build without it talks to the origin that served the page (the demo and the tests).

function resolveServerUrl(): string {
  const configured = (import.meta.env?.VITE_SERVER_URL as string | undefined) ?? '';
  const base = configured || (typeof location !== 'undefined' ? location.origin : '');
  return base.replace(/\/+$/, '');
}

export const SERVER_URL: string = resolveServerUrl();

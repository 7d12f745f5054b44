// Vite plugin: the app's page comes with its shell (the login and main views, the home pane,
// the navigation, the main view's hidden sheets) already in the HTML, rendered at build time
// from the same templates. The browser's parser builds it far faster than a phone runs the
// templates before the first frame. Both views are hidden until the start-up script has read
// the stored session and shows the one that applies.

import { Window } from 'happy-dom';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { HELD_SHEETS_ID, SHEET_SLOT_ID } from '../src/core/heldSheets.ts';

const ROOT = '<div id="app-root"></div>';

// One document for the life of the process: the template library keeps the one it found
// when it was first loaded.
let window: Window | undefined;

async function shellMarkup(server: ViteDevServer): Promise<{ shell: string; sheets: string }> {
  window ??= new Window();
  const globals = globalThis as Record<string, unknown>;
  const saved = { document: globals.document, window: globals.window };
  Object.assign(globals, { document: window.document, window });
  try {
    const root = window.document.createElement('div');
    const shell = (await server.ssrLoadModule('/src/ui/shellView.ts')) as {
      renderShell(root: HTMLElement): void;
    };
    const sheets = (await server.ssrLoadModule('/src/sheets.ts')) as {
      renderSheets(slot: HTMLElement): void;
    };
    shell.renderShell(root as unknown as HTMLElement);
    root.querySelector('#view-login')?.setAttribute('hidden', '');
    if (!root.querySelector(`#${SHEET_SLOT_ID}`)) throw new Error('The shell has no slot for the sheets');
    const sheetMarkup = window.document.createElement('div');
    sheets.renderSheets(sheetMarkup as unknown as HTMLElement);
    return {
      shell: withoutMarkers(root.innerHTML),
      sheets: withoutMarkers(`<template id="${HELD_SHEETS_ID}">${sheetMarkup.innerHTML}</template>`),
    };
  } finally {
    Object.assign(globals, saved);
  }
}

// The template library's own markers mean nothing without its live render.
function withoutMarkers(markup: string): string {
  return markup.replace(/<!--[\s\S]*?-->/g, '');
}

export function prerenderShell(): Plugin {
  let devServer: ViteDevServer | undefined;
  return {
    name: 'kelivo-prerender-shell',
    configureServer: (server) => {
      devServer = server;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(ROOT)) return html;
        const server =
          devServer ??
          (await createServer({
            configFile: false,
            logLevel: 'silent',
            appType: 'custom',
            server: { middlewareMode: true, hmr: false, ws: false },
          }));
        try {
          const { shell, sheets } = await shellMarkup(server);
          // The sheets wait in a template at the end of the page, after the first script: the
          // parser reaches them once the first frame is free to paint, and only reads them (no
          // style, no form controls built) until start-up moves them into their slot.
          return html
            .replace(ROOT, `<div id="app-root">${shell}</div>`)
            .replace('</body>', `${sheets}\n  </body>`);
        } finally {
          if (!devServer) await server.close();
        }
      },
    },
  };
}

// Vite plugin: the app's page comes with its shell (the login and main views, the home pane,
// the navigation, the main view's hidden sheets) already in the HTML, rendered at build time from the same templates. The
// browser's parser builds it far faster than a phone runs the templates before the first
// frame. Both views are hidden until the start-up script has read the stored session and
// shows the one that applies.

import { Window } from 'happy-dom';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { HELD_SHEETS_ID } from '../src/core/heldSheets.ts';

const ROOT = '<div id="app-root"></div>';
// The main view's empty slot for its sheets, as the shell's template writes it.
const SHEET_SLOT = /(<div id="modal-root"[^>]*>)(<\/div>)/;

// One document for the life of the process: the template library keeps the one it found
// when it was first loaded.
let window: Window | undefined;

async function shellMarkup(server: ViteDevServer): Promise<string> {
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
    const sheetMarkup = window.document.createElement('div');
    sheets.renderSheets(sheetMarkup as unknown as HTMLElement);
    // The sheets wait in a template: before the first frame the parser only reads them (no
    // style, no form controls built), and start-up moves them into their slot.
    const markup = root.innerHTML.replace(
      SHEET_SLOT,
      `$1<template id="${HELD_SHEETS_ID}">${sheetMarkup.innerHTML}</template>$2`,
    );
    if (!markup.includes(HELD_SHEETS_ID)) throw new Error('The shell has no slot for the sheets');
    // The template library's own markers mean nothing without its live render.
    return markup.replace(/<!--[\s\S]*?-->/g, '');
  } finally {
    Object.assign(globals, saved);
  }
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
          return html.replace(ROOT, `<div id="app-root">${await shellMarkup(server)}</div>`);
        } finally {
          if (!devServer) await server.close();
        }
      },
    },
  };
}

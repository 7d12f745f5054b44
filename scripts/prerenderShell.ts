// Vite plugin: the app's page comes with its shell (the login and main views, the home pane,
// the navigation, the main view's hidden sheets) already in the HTML, rendered at build time from the same templates. The
// browser's parser builds it far faster than a phone runs the templates before the first
// frame. Both views are hidden until the start-up script has read the stored session and
// shows the one that applies.

import { Window } from 'happy-dom';
import { createServer, type Plugin, type ViteDevServer } from 'vite';

const ROOT = '<div id="app-root"></div>';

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
      renderSheets(root: ParentNode): void;
    };
    shell.renderShell(root as unknown as HTMLElement);
    sheets.renderSheets(root as unknown as ParentNode);
    root.querySelector('#view-login')?.setAttribute('hidden', '');
    // The template library's own markers mean nothing without its live render.
    return root.innerHTML.replace(/<!--[\s\S]*?-->/g, '');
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

// Vite plugin: the built app page paints its first frame from its own bytes. The page's first
// script (the module script the page's HTML marks with `data-inline`) is bundled on its own into
// a classic script written into the page, and the page's stylesheet is written into it too, so
// the first frame waits for no file: an installed app's files come through the service worker,
// which must start first. The page's Content-Security-Policy allows each inline script by its
// sha256 hash and no other. `npm run dev` loads the same script as a module file.

import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

const INLINE_SCRIPT = /<script type="module" data-inline (id="[^"]+") src="([^"]+)"><\/script>/;

/** The first script and what it imports, as one classic script. */
async function bundleScript(config: ResolvedConfig, src: string): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'silent',
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      lib: { entry: resolve(config.root, `.${src}`), formats: ['iife'], name: 'firstFrame' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output as Rolldown.RolldownOutput];
  const chunk = result?.output.find((file) => file.type === 'chunk' && file.isEntry);
  if (chunk?.type !== 'chunk') throw new Error(`${src} bundled to nothing`);
  const code = chunk.code.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error(`${src} cannot be written into the page as it is`);
  return code;
}

/** The page's stylesheets (those the build links into it) written into it, and their files dropped. */
function inlineStyles(
  html: string,
  base: string,
  bundle: Rolldown.OutputBundle,
  entry: Rolldown.OutputChunk | undefined,
): string {
  return html.replace(
    /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g,
    (tag, href: string) => {
      const fileName = href.slice(base.length);
      const asset = bundle[fileName];
      if (asset?.type !== 'asset') return tag;
      const css = String(asset.source);
      if (/<\/style/i.test(css)) return tag;
      // Another page or a chunk fetched later keeps the file.
      const name = fileName.slice(fileName.lastIndexOf('/') + 1);
      const elsewhere = Object.values(bundle).some(
        (file) =>
          file.type === 'chunk' &&
          file !== entry &&
          (file.code.includes(name) || file.viteMetadata?.importedCss.has(fileName)),
      );
      if (!elsewhere) delete bundle[fileName];
      return `<style>${css.trim()}</style>`;
    },
  );
}

// The built page's tags for the app's own code: its entry module and the modules preloaded with it.
const CODE_TAGS =
  /\s*<(?:script type="module" crossorigin src|link rel="modulepreload" crossorigin href)="[^"]+">(?:<\/script>)?/g;
const FIRST_SCRIPT = /<script id="first-frame">[\s\S]*?<\/script>/;

/**
 * Moves the tags of the app's own code from the head to just after the first script. The
 * parser then meets them once the first frame's markup is read: preparing, receiving and
 * compiling that code (it runs only after the first paint) no longer cuts into the work
 * before the first frame.
 */
export function codeAfterFirstScript(html: string): string {
  const tags = (html.match(CODE_TAGS) ?? []).map((tag) => tag.trim());
  if (!tags.some((tag) => tag.startsWith('<script')) || !FIRST_SCRIPT.test(html)) {
    throw new Error('The page has no entry module or no first script to put it after');
  }
  return html.replace(CODE_TAGS, '').replace(FIRST_SCRIPT, (script) => [script, ...tags].join('\n    '));
}

/** Adds the hash of every inline script of the page to its policy's script-src. */
function allowInlineScripts(html: string): string {
  const hashes = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes]) => !/\bsrc=/.test(attributes!))
    .map(([, , code]) => `'sha256-${createHash('sha256').update(code!, 'utf8').digest('base64')}'`);
  if (!hashes.length) return html;
  const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src [^;"]*)/;
  if (!policy.test(html)) throw new Error('The page has inline script but no script-src to allow it');
  return html.replace(policy, `$1 ${hashes.join(' ')}`);
}

export function inlineFirstFrame(): Plugin[] {
  let config: ResolvedConfig;
  const pages = new Set<string>();
  return [
    {
      name: 'kelivo-inline-first-frame',
      apply: 'build',
      configResolved: (resolved) => {
        config = resolved;
      },
      transformIndexHtml: {
        order: 'pre',
        async handler(html, ctx) {
          const [, id, src] = INLINE_SCRIPT.exec(html) ?? [];
          if (!src) return html;
          pages.add(ctx.filename);
          const code = await bundleScript(config, src);
          return html.replace(INLINE_SCRIPT, () => `<script ${id}>${code}</script>`);
        },
      },
    },
    {
      name: 'kelivo-inline-first-frame-styles',
      apply: 'build',
      enforce: 'post',
      transformIndexHtml: {
        order: 'post',
        handler: (html, ctx) =>
          pages.has(ctx.filename) && ctx.bundle
            ? allowInlineScripts(codeAfterFirstScript(inlineStyles(html, config.base, ctx.bundle, ctx.chunk)))
            : html,
      },
    },
  ];
}

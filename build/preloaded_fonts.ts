import type { Plugin } from 'vite';

/**
 * Has the page preload the named font files of the build (such as "roboto-latin-400-normal"),
 * so that the faces of its first screen are there when their stylesheet, loaded after the first
 * draw, asks for them.
 */
export function preloadedFonts(names: readonly string[]): Plugin {
  return {
    name: 'pundira-preloaded-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.keys(bundle ?? {});
        return names.map((name) => {
          const file = files.find(
            (path) => path.startsWith(`assets/${name}-`) && path.endsWith('.woff2'),
          );
          if (!file) throw new Error(`the build has no font file ${name}`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `/${file}`,
            },
            injectTo: 'head' as const,
          };
        });
      },
    },
  };
}

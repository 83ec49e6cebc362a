import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';

const ID = 'virtual:pundira-color-schemes';
const RESOLVED = `\0${ID}`;

/**
 * Provides the colour roles generated from the app's seed as plain data, computed when the app
 * is built, so the colour library itself never ships. The library's own imports need a bundler's
 * resolution; tsx gives it to this one import.
 */
export function colorSchemes(): Plugin {
  return {
    name: 'pundira-color-schemes',
    resolveId: (source) => (source === ID ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const { generatedSchemes } = (await tsImport(
        '../src/ui/color_scheme.ts',
        import.meta.url,
      )) as typeof import('../src/ui/color_scheme');
      return `export default ${JSON.stringify(generatedSchemes())};`;
    },
  };
}

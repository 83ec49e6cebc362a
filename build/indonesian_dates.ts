import type { Plugin } from 'vite';

const DEFAULT_LOCALE = '\0pundira-date-default-locale';
const DATE_FNS = /[\\/]node_modules[\\/]date-fns[\\/]/;

/**
 * date-fns formats with its English locale wherever a call names none, so every chunk that
 * formats a date would carry it. The app names Indonesian wherever it shows words (the other
 * calls format digits only), so the build takes Indonesian for that default and leaves the
 * English locale out.
 */
export function indonesianDateDefaults(): Plugin {
  return {
    name: 'pundira-indonesian-date-defaults',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return importer && DATE_FNS.test(importer) && source.endsWith('_lib/defaultLocale.js')
        ? DEFAULT_LOCALE
        : null;
    },
    load(id) {
      return id === DEFAULT_LOCALE
        ? "export { id as defaultLocale } from 'date-fns/locale/id';"
        : null;
    },
  };
}

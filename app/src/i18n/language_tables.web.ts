import type { BundledTables, FetchTables } from './language_tables.types';

// In the browser every table beside English is a script of its own, fetched
// when the stored language is read or a viewer picks one, so the first load
// carries one language instead of five.
export const bundledTables: BundledTables = {};

export const fetchTables: FetchTables = async (code) => {
  // Literal paths: the bundler makes one chunk per import() it can see.
  switch (code) {
    case 'zh':
      return { messages: (await import('./zh')).zh };
    case 'ja': {
      const table = await import('./ja');
      return { messages: table.ja, floors: table.floorsJa };
    }
    case 'es': {
      const table = await import('./es');
      return { messages: table.es, floors: table.floorsEs };
    }
    case 'ko': {
      const table = await import('./ko');
      return { messages: table.ko, floors: table.floorsKo };
    }
    default:
      return null;
  }
};

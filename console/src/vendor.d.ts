// Packs without type declarations of their own.
declare module 'ra-language-spanish' {
  import type { TranslationMessages } from 'ra-core';
  const messages: TranslationMessages;
  export default messages;
}

declare module 'jsonexport/dist/index.js' {
  function jsonExport(data: object[], done: (err: Error | null, csv: string) => void): void;
  export default jsonExport;
}

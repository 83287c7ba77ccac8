/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the model service, without a trailing slash. */
  readonly VITE_OPENROUTER_BASE_URL?: string;
  /** Value of the referrer header sent with every chat request. */
  readonly VITE_OPENROUTER_REFERER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The Progress page's styles, drawn at build time by src/progress_styles.tsx. */
declare module 'virtual:progress-styles' {
  export const progressStyles: ReadonlyArray<{
    readonly names: readonly string[];
    readonly css: string;
  }>;
}

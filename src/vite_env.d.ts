/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Host (and port) of the community service; the client talks to https://HOST/tessel-api/. */
  readonly VITE_SERVICE_HOST?: string;
  /** Avatar shown before the user's own record is read. */
  readonly VITE_DEFAULT_AVATAR?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly MIRTAVO_WEB_API_KEY?: string;
  readonly MIRTAVO_RTDB_URL?: string;
  readonly MIRTAVO_IDENTITY_URL?: string;
  readonly MIRTAVO_TOKEN_URL?: string;
}

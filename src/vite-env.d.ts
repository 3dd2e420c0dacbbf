/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string;
  readonly VITE_API_TOKEN: string;
  readonly VITE_EVENT_IMAGE_URL: string;
  /** "off": submits carry no Idempotency-Key header. */
  readonly VITE_IDEMPOTENCY_KEYS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

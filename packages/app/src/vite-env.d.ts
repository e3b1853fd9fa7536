/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly APP_SERVICE_ORIGIN?: string;
  readonly APP_EMAIL_DOMAIN?: string;
  /**
   * Both delays are text, or undefined when unset, so they need converting before use.
   */
  readonly APP_SPLASH_STATUS_DELAY_MS?: string;
  readonly APP_SPLASH_LEAVE_DELAY_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

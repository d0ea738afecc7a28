/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_WEB_ORIGIN?: string;
  readonly VITE_SERVICE_PHONE?: string;
  /** Comma-separated service codes that mean the session has ended; default 401. */
  readonly VITE_SESSION_END_CODES?: string;
  /** Origin of the parent frame allowed to drive the module (the host simulator). */
  readonly VITE_PARENT_ORIGIN?: string;
  /** Builds for the browser tests expose the pipeline on window.__veltoTest. */
  readonly VITE_TEST_HOOKS?: string;
}

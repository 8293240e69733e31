/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Comma-separated built-in API roots raced at start. */
  readonly VITE_API_ROOTS?: string;
  /** The local development root: the first candidate and the start value of the API root. */
  readonly VITE_DEV_API_ROOT?: string;
  /**
   * Picture content key: 32 lowercase hexadecimal characters whose UTF-8 bytes are the AES-256
   * key of enciphered pictures; it must equal the service's. Test and local builds get the fake
   * service's key (fake-service/cebTestKey.ts); without it enciphered pictures stay placeholders.
   */
  readonly VITE_CEB_KEY?: string;
  /** Optional API body encipherment: AES key (hex). Off unless both keys are set. */
  readonly VITE_API_AES_KEY?: string;
  /** Optional API body encipherment: HMAC key (hex). */
  readonly VITE_API_HMAC_KEY?: string;
  /** The official site, fixed at build time; before the service's `officialSite` when set. */
  readonly VITE_OFFICIAL_SITE?: string;
  /** App build number reported to the update check. */
  readonly VITE_APP_BUILD?: string;
  /** App version name. */
  readonly VITE_APP_VERSION?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

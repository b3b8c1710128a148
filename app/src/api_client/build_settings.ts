/**
 * The backend addresses chosen at build time (`VITE_API_BASE_URL`, `VITE_API_BASE_URLS`,
 * `VITE_DEFAULT_API_BASE_URL`). In the web build the default address is the origin the app is served
 * from, so app and backend share one HTTPS origin without any setting.
 */
export interface ApiBuildSettings {
  /** One address, or empty. */
  readonly apiBaseUrl: string;
  /** Addresses separated by ",", or empty. */
  readonly apiBaseUrls: string;
  /** The backend service's own "https://" address. */
  readonly defaultApiBaseUrl: string;
}

export function readApiBuildSettings(): ApiBuildSettings {
  // Vite fills `import.meta.env` at build time; plain Node (scripts, the server's tools) has none.
  const env: Partial<Record<string, unknown>> = import.meta.env ?? {};
  const setting = (name: string) => (typeof env[name] === "string" ? (env[name] as string) : "");
  const origin = typeof location === "undefined" ? "" : location.origin;
  return {
    apiBaseUrl: setting("VITE_API_BASE_URL"),
    apiBaseUrls: setting("VITE_API_BASE_URLS"),
    defaultApiBaseUrl: setting("VITE_DEFAULT_API_BASE_URL") || origin,
  };
}

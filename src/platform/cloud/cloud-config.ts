/** Where the cloud services live and the project's web API key; fixed when the app is built. */
export interface CloudConfig {
  readonly webApiKey: string;
  /** The cloud database address, without a trailing "/". */
  readonly rtdbUrl: string;
  readonly identityBaseUrl: string;
  readonly tokenBaseUrl: string;
}

export const DEFAULT_IDENTITY_URL = "https://identitytoolkit.googleapis.com";
export const DEFAULT_TOKEN_URL = "https://securetoken.googleapis.com";

export interface CloudBuildSettings {
  readonly MIRTAVO_WEB_API_KEY?: string;
  readonly MIRTAVO_RTDB_URL?: string;
  readonly MIRTAVO_IDENTITY_URL?: string;
  readonly MIRTAVO_TOKEN_URL?: string;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Whether the build names the cloud project: without both settings no call can succeed. */
export function isCloudConfigured(config: CloudConfig): boolean {
  return config.webApiKey !== "" && config.rtdbUrl !== "";
}

/** A cloud call in a build without the cloud settings; nothing was sent. */
export class CloudNotConfiguredError extends Error {
  override readonly name = "CloudNotConfiguredError";
  constructor() {
    super("El servicio en la nube no está configurado en esta versión de la app");
  }
}

/**
 * The build-time settings. A build without a key or database address still starts and shows
 * that the cloud is not configured; its clients then send nothing, so no e-mail, password or
 * token ever goes to the default public address with an empty key.
 */
export function readCloudConfig(settings: CloudBuildSettings = import.meta.env): CloudConfig {
  return {
    webApiKey: setting(settings.MIRTAVO_WEB_API_KEY) ?? "",
    rtdbUrl: withoutTrailingSlash(setting(settings.MIRTAVO_RTDB_URL) ?? ""),
    identityBaseUrl: withoutTrailingSlash(setting(settings.MIRTAVO_IDENTITY_URL) ?? DEFAULT_IDENTITY_URL),
    tokenBaseUrl: withoutTrailingSlash(setting(settings.MIRTAVO_TOKEN_URL) ?? DEFAULT_TOKEN_URL),
  };
}

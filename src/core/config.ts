// Configured constants. By default everything resolves against the page's own
// origin, so a built app talks to the server that served it; a deployment build
// sets the VITE_* variables instead. Tests in Node point them at the stand-in
// through `setConfig`.

export interface AppConfig {
  /** Project server base URL; always ends in "vastrel/". */
  ip: string;
  /** Root of the public site (helpline lookup, version check); ends in "/". */
  publicSiteUrl: string;
  /** Land-record SOAP endpoint. */
  landRecordUrl: string;
  /** Namespace of the land-record operations; ends in "/". */
  landRecordNamespace: string;
  /** Picture fetched by the connectivity probe. */
  probeUrl: string;
  /** The app's own page in the phone's app store. */
  appStoreUrl: string;
  /** Store page of the Indic keyboard app offered on the start screen. */
  keyboardAppUrl: string;
  /** Help manual and questions-and-answers documents opened from login. */
  helpManualUrl: string;
  helpFaqUrl: string;
  /** Helpline shown until a helpline entry for the farmer's taluka is known. */
  defaultHelpline: string;
  /** 17-digit device id used until the device reports ready. */
  placeholderDeviceId: string;
}

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== "null" ? loc.origin : "http://127.0.0.1";
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

function defaults(): AppConfig {
  const root = withSlash(origin());
  return {
    ip: withSlash(env.VITE_IP ?? `${root}vastrel/`),
    publicSiteUrl: withSlash(env.VITE_PUBLIC_SITE_URL ?? root),
    landRecordUrl: env.VITE_LAND_RECORD_URL ?? `${root}mobileappweb/WyncropService.asmx`,
    landRecordNamespace: withSlash(env.VITE_LAND_RECORD_NAMESPACE ?? "http://tempuri.org/"),
    probeUrl: env.VITE_PROBE_URL ?? `${root}probe/pixel.png`,
    appStoreUrl: env.VITE_APP_STORE_URL ?? `${root}store/vastrel.html`,
    keyboardAppUrl: env.VITE_KEYBOARD_APP_URL ?? `${root}store/keyboard.html`,
    helpManualUrl: env.VITE_HELP_MANUAL_URL ?? `${root}docs/manual.pdf`,
    helpFaqUrl: env.VITE_HELP_FAQ_URL ?? `${root}docs/faq.pdf`,
    defaultHelpline: env.VITE_DEFAULT_HELPLINE ?? "1800-120-8040",
    placeholderDeviceId: env.VITE_PLACEHOLDER_DEVICE_ID ?? "35414210000000000",
  };
}

export const config: AppConfig = defaults();

/** Overrides some constants (tests aim the app at a stand-in on loopback). */
export function setConfig(values: Partial<AppConfig>): void {
  Object.assign(config, values);
  config.ip = withSlash(config.ip);
  config.publicSiteUrl = withSlash(config.publicSiteUrl);
}

// Build-time settings, read once. Every default points at the page's own
// origin, which is where the bundled catalogue server serves the app.

export interface AdsSetting {
  /** fill: every request fills; none: every load fails (no fill); fail-show: loads, then fails to show. */
  mode: 'fill' | 'none' | 'fail-show';
  delayMs: number;
}

export interface AppConfig {
  catalogueBaseUrl: string;
  plainBaseUrl: string;
  /** catalogueBaseUrl + "/web/loads" */
  mediaBaseUrl: string;
  checkHost: string;
  storePageUrl: string;
  supportChatUrl: string;
  interstitialAdUnitId: string;
  appOpenAdUnitId: string;
  ads: AdsSetting;
}

export type ConfigEnv = Partial<Record<string, string | undefined>>;

const trimSlash = (s: string) => s.replace(/\/+$/, '');

export function parseAdsSetting(raw: string | undefined): AdsSetting {
  const result: AdsSetting = { mode: 'fill', delayMs: 800 };
  if (!raw) return result;
  const [mode, ...opts] = raw.split(',').map((s) => s.trim());
  if (mode === 'fill' || mode === 'none' || mode === 'fail-show') result.mode = mode;
  else throw new Error(`VITE_ADS: unknown mode "${mode}"`);
  for (const opt of opts) {
    const m = /^delay=(\d+)$/.exec(opt);
    if (!m) throw new Error(`VITE_ADS: unknown option "${opt}"`);
    result.delayMs = Number(m[1]);
  }
  return result;
}

export function makeConfig(env: ConfigEnv, origin: string): AppConfig {
  const catalogueBaseUrl = trimSlash(env.VITE_CATALOGUE_BASE_URL || origin);
  return {
    catalogueBaseUrl,
    plainBaseUrl: trimSlash(env.VITE_PLAIN_BASE_URL || catalogueBaseUrl),
    mediaBaseUrl: catalogueBaseUrl + '/web/loads',
    checkHost: env.VITE_CHECK_HOST || new URL(catalogueBaseUrl).host,
    storePageUrl: env.VITE_STORE_PAGE_URL || origin + '/store',
    supportChatUrl: env.VITE_SUPPORT_CHAT_URL || origin + '/support',
    interstitialAdUnitId: env.VITE_INTERSTITIAL_AD_UNIT_ID || 'demo-interstitial-zorvex',
    appOpenAdUnitId: env.VITE_APP_OPEN_AD_UNIT_ID || 'demo-appopen-zorvex',
    ads: parseAdsSetting(env.VITE_ADS),
  };
}

const pageOrigin = typeof location !== 'undefined' ? location.origin : 'http://localhost:4173';

// import.meta.env is missing where the build itself reads the settings (the page policy).
export const config: AppConfig = makeConfig((import.meta.env ?? {}) as ConfigEnv, pageOrigin);

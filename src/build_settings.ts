/** The backend's address and anonymous key, fixed when the app is built. */
export interface BuildSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

export function readBuildSettings(): BuildSettings | null {
  const supabaseUrl = __SUPABASE_URL__.trim();
  const supabaseAnonKey = __SUPABASE_ANON_KEY__.trim();
  if (!supabaseUrl || !supabaseAnonKey) return null;
  return { supabaseUrl, supabaseAnonKey };
}

/** The app runs inside a native wrapper (APP_WRAPPED=1 at build time) rather than as a web page. */
export function isWrappedBuild(): boolean {
  return __APP_WRAPPED__;
}

/** What the card payment page needs; all of it is public (the secret key stays with the backend). */
export interface PaymentSettings {
  /** The provider's client key; empty when the build has none. */
  clientKey: string;
  scriptUrl: string;
  /** The app's own web address, without a trailing slash; empty means the page's own origin. */
  webBase: string;
}

export function readPaymentSettings(): PaymentSettings {
  return {
    clientKey: __TOSS_CLIENT_KEY__.trim(),
    scriptUrl: __TOSS_SCRIPT_URL__.trim(),
    webBase: __APP_WEB_BASE_URL__.trim().replace(/\/+$/, ''),
  };
}

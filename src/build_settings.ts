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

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

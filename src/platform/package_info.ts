/** What a phone's package manager would tell about the installed app. */
export interface PackageInfo {
  version: string;
  /** The build number as text, as the platform gives it. */
  buildNumber: string;
}

/** The app's version and build number, fixed when it is built. */
export function packageInfo(): PackageInfo {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
}

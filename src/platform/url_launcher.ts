/** Opens addresses outside the app's own pages. */
export interface UrlLauncher {
  /** Leaves the app for the address (a sign-in page that later redirects back). */
  go(url: string): Promise<void>;
  /** Opens the address beside the app (a new tab in the browser). */
  openExternal(url: string): Promise<void>;
}

class BrowserUrlLauncher implements UrlLauncher {
  async go(url: string) {
    window.location.assign(url);
  }

  async openExternal(url: string) {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

let current: UrlLauncher | undefined;

/** The launcher of this platform (replaceable by a wrapped build or a test). */
export function urlLauncher(): UrlLauncher {
  return (current ??= new BrowserUrlLauncher());
}

export function setUrlLauncher(launcher: UrlLauncher | undefined): void {
  current = launcher;
}

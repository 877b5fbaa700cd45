/** Opens addresses outside the app's own pages. */
export interface UrlLauncher {
  /** Leaves the app for the address (a sign-in page that later redirects back). */
  go(url: string): Promise<void>;
  /** Opens the address beside the app (a new tab in the browser). */
  openExternal(url: string): Promise<void>;
  /** Opens an http or https address beside the app; false for any other address or when the browser refused. */
  openWeb(url: string): Promise<boolean>;
  /**
   * Opens another app's own link (a custom scheme). A browser cannot ask whether that app is
   * there: true when the page went hidden soon after (the app took over), false otherwise, and
   * false at once where no phone app can answer (a desktop browser).
   */
  openAppLink(url: string): Promise<boolean>;
}

/** How long an app link is given to take the screen over. */
const kAppLinkWaitMs = 1500;

/** Whether a user agent is a phone's or a tablet's. */
export function isMobileAgent(agent: string): boolean {
  return /Android|iPhone|iPad|iPod|Mobile/i.test(agent);
}

/** Whether a user agent is iOS's (an iPad asking for the desktop site says Macintosh with touch). */
export function isIosAgent(agent: string, touchPoints = 0): boolean {
  return /iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && touchPoints > 1);
}

/** Whether the app runs on iOS. */
export function runsOnIos(): boolean {
  return typeof navigator !== 'undefined' && isIosAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0);
}

/** Only addresses of the web leave through `openWeb`. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

class BrowserUrlLauncher implements UrlLauncher {
  async go(url: string) {
    window.location.assign(url);
  }

  async openExternal(url: string) {
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  async openWeb(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // With "noopener" the browser answers null even when it opened; a fresh tab is cut loose by hand.
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    try {
      tab.opener = null;
    } catch {
      // Some browsers keep the field read-only; the tab is open all the same.
    }
    return true;
  }

  async openAppLink(url: string): Promise<boolean> {
    if (!isMobileAgent(navigator.userAgent)) return false;
    try {
      new URL(url);
    } catch {
      return false;
    }
    return new Promise<boolean>((resolve) => {
      const done = (left: boolean) => {
        clearTimeout(timer);
        document.removeEventListener('visibilitychange', onHidden);
        window.removeEventListener('pagehide', onLeave);
        resolve(left);
      };
      const onHidden = () => {
        if (document.visibilityState === 'hidden') done(true);
      };
      const onLeave = () => done(true);
      const timer = setTimeout(() => done(false), kAppLinkWaitMs);
      document.addEventListener('visibilitychange', onHidden);
      window.addEventListener('pagehide', onLeave);
      try {
        window.location.href = url;
      } catch {
        done(false);
      }
    });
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

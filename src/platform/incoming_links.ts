/**
 * Links from outside. In the browser the link that opened the app is the page's first address
 * (kept before the router rewrites it); an installed app also hears links it is launched with later
 * through the launch queue where the browser has one.
 */
export interface IncomingLinks {
  /** The address that opened the app, once; none after it was taken. */
  takeLaunchLink(): string | null;
  /** Later links; answers the way to stop listening. */
  listen(fn: (uri: string) => void): () => void;
}

let launch: string | null = typeof location !== 'undefined' ? location.href : null;

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(fn: (params: LaunchParams) => void): void;
}

export const browserIncomingLinks: IncomingLinks = {
  takeLaunchLink() {
    const link = launch;
    launch = null;
    return link;
  },
  listen(fn) {
    let on = true;
    const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
    try {
      queue?.setConsumer((params) => {
        if (on && params.targetURL) fn(params.targetURL);
      });
    } catch {
      // A browser that refuses the consumer delivers links as new page loads.
    }
    return () => {
      on = false;
    };
  },
};

/** The app's web host, the one its incoming web links come to: links the app hands out point here. */
export const webOrigin = (): string => (typeof location !== 'undefined' ? location.origin : '');

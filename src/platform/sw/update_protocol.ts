/** The message that lets a waiting service worker take over (the page then reloads into its build). */
export const SKIP_WAITING = 'SKIP_WAITING';

/** The web link of a friend code on the app's own host. */
export const friendWebLink = (origin: string, code: string): string => `${origin.replace(/\/+$/, '')}/f/${encodeURIComponent(code)}`;

// The app serves the repository's assets/ folder from its own host, at the paths the theme
// records carry ("assets/themes/plain.webp" → "<base>assets/themes/plain.webp").
const base = (): string => {
  const b = import.meta.env?.BASE_URL ?? '/';
  return b.endsWith('/') ? b : `${b}/`;
};

/** The URL of a theme asset path. */
export function themeAssetUrl(path: string): string {
  return base() + path.replace(/^\/+/, '');
}

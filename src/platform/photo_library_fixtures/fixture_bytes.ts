// The library fixture's JPEG files as bytes, in a browser test.
const urls = import.meta.glob('./*.jpg', { query: '?url', import: 'default', eager: true }) as Record<string, string>;

/** Every fixture photo by file name. */
export async function fixtureFiles(): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  for (const [path, url] of Object.entries(urls)) {
    const res = await fetch(url);
    out.set(path.slice(2), new Uint8Array(await res.arrayBuffer()));
  }
  return out;
}

/** Types a browser would render or run as a page of this origin when opened directly. */
const ACTIVE_TYPE = /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|text\/xsl|[a-z0-9.-]+\/[a-z0-9.+-]*\+xml|text\/(x-)?javascript|application\/(x-)?javascript|text\/ecmascript|application\/ecmascript|text\/jscript|application\/wasm|multipart\/x-mixed-replace)$/;

export function isActiveType(type: string): boolean {
  return ACTIVE_TYPE.test(type.split(';')[0].trim().toLowerCase());
}

/**
 * Headers of a stored file served from the backend's origin: never sniffed into another type, and
 * a type that would run (HTML, SVG, XML, scripts) comes as an attachment in a sandbox, never as a page.
 */
export function servedTypeHeaders(type: string): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': type, 'x-content-type-options': 'nosniff' };
  if (isActiveType(type)) {
    headers['content-disposition'] = 'attachment';
    headers['content-security-policy'] = "default-src 'none'; sandbox";
  }
  return headers;
}

const kEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  middot: '·',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
};

const kReference = /&(#[xX][0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g;

function fromCodePoint(code: number): string | undefined {
  // Lone surrogates would leave broken text behind, so they stay as written.
  if (!Number.isSafeInteger(code) || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return undefined;
  return String.fromCodePoint(code);
}

function onePass(text: string): string {
  return text.replace(kReference, (whole, name: string) => {
    if (name[0] === '#') {
      const hex = name[1] === 'x' || name[1] === 'X';
      return fromCodePoint(parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10)) ?? whole;
    }
    return kEntities[name.toLowerCase()] ?? whole;
  });
}

/** Decodes HTML character references; a second pass restores doubly escaped text. */
export function unescapeHtml(text: string): string {
  if (!text.includes('&')) return text;
  const once = onePass(text);
  return once.includes('&') ? onePass(once) : once;
}

export function unescapeHtmlOrNull(text: string | null | undefined): string | null | undefined {
  return text == null ? text : unescapeHtml(text);
}

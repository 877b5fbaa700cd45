/** One line of a legal document as the page lays it out. */
export type LegalLine =
  | { kind: 'heading'; text: string }
  | { kind: 'bullet'; text: string; indent: number }
  | { kind: 'paragraph'; text: string }
  | { kind: 'gap' };

/** The page title (the last "# " line) and the body lines of a document. */
export function parseLegal(doc: string): { title: string; lines: LegalLine[] } {
  let title = '';
  const lines: LegalLine[] = [];
  for (const raw of doc.trim().split('\n')) {
    const line = raw.replace(/\s+$/, '');
    // In this order: a "## " line is never a title, an indented bullet never a plain one.
    if (line.startsWith('# ')) title = line.slice(2);
    else if (line.startsWith('## ')) lines.push({ kind: 'heading', text: line.slice(3) });
    else if (line.startsWith('  - ')) lines.push({ kind: 'bullet', text: line.slice(4), indent: 16 });
    else if (line.startsWith('- ')) lines.push({ kind: 'bullet', text: line.slice(2), indent: 0 });
    else if (line !== '') lines.push({ kind: 'paragraph', text: line });
    else lines.push({ kind: 'gap' });
  }
  return { title, lines };
}

/** A double-quoted SQL identifier; names reach SQL only through here, after the catalogue lookup. */
export function ident(name: string): string {
  if (name.includes('\0')) throw new Error('identifier with a NUL character');
  return `"${name.replaceAll('"', '""')}"`;
}

export function qualified(schema: string, name: string): string {
  return `${ident(schema)}.${ident(name)}`;
}

/** Collects bound values for one statement and hands out their placeholders. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const SEPARATOR = Buffer.from(', ');

/**
 * An answer's JSON text as the UTF-8 pieces the database handed over, never joined into one string:
 * an answer of hundreds of megabytes is held once, and sent piece by piece as its connection takes it.
 */
export class JsonText {
  readonly bytes: number;

  private constructor(
    readonly pieces: Buffer[],
    /** For an array, the pieces of its rows (joined by ", "), to join with another's. */
    private readonly inner: Buffer[] | null,
  ) {
    this.bytes = pieces.reduce((n, p) => n + p.length, 0);
  }

  /** The array of rows whose texts, joined by ", ", are `rows`. */
  static array(rows: Buffer[]): JsonText {
    return new JsonText([OPEN, ...rows, CLOSE], rows);
  }

  /** One value, whose text is `pieces` in order. */
  static value(pieces: Buffer[]): JsonText {
    return new JsonText(pieces, null);
  }

  /** The arrays' rows in one array. */
  static join(arrays: JsonText[]): JsonText {
    const rows: Buffer[] = [];
    for (const a of arrays) {
      const inner = (a.inner ?? []).filter((p) => p.length > 0);
      if (!inner.length) continue;
      if (rows.length) rows.push(SEPARATOR);
      rows.push(...inner);
    }
    return JsonText.array(rows);
  }

  get isEmptyArray(): boolean {
    return this.inner !== null && this.inner.every((p) => p.length === 0);
  }

  toString(): string {
    return Buffer.concat(this.pieces).toString();
  }
}

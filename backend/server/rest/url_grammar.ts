/*
 * Turns the text of PostgREST-style query parameters (select, filters, logic trees, order,
 * columns) into plain typed trees by recursive descent. Apart from the plain integer check, each
 * exported parser puts a fresh Cursor over its text, and the helpers share that cursor, each
 * leaving it just after what it consumed. An exported parser returns only once the whole text is
 * used up, so leftovers are an error and no partial result comes back. Failures are thrown, and
 * the parsers look up no table or column: names and values come out as text for the caller to
 * resolve.
 */
import { parseError, RestError } from './rest_error';

/** One step into a json column: `->key`, `->>key`, or an array index. */
export interface JsonStep {
  arrow: '->' | '->>';
  /**
   * Text even for an array index: `->>0` gives key "0" with index true.
   */
  key: string;
  index: boolean;
}

export interface Field {
  name: string;
  path: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: Field; alias?: string; cast?: string }
  | { kind: 'embed'; target: string; alias?: string; hint?: string; join?: 'inner' | 'left'; items: SelectItem[] };

/**
 * The Operator type is derived from this list, so a new entry is accepted by the parser and the
 * type at once; add it to QUANTIFIABLE or FTS too if it takes brackets.
 */
export const OPERATORS = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];
const QUANTIFIABLE: readonly Operator[] = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'];
const FTS: readonly Operator[] = ['fts', 'plfts', 'phfts', 'wfts'];

export interface Condition {
  kind: 'cond';
  field: Field;
  negate: boolean;
  op: Operator;
  /**
   * Only recorded here: for `like(any).{a*,b*}` the value stays the single string `{a*,b*}`, not
   * split into items.
   */
  quantifier?: 'any' | 'all';
  /** Text-search configuration of the fts operators. */
  config?: string;
  /** The value as sent; a list for `in`. */
  value: string | string[];
}

/**
 * A group from this parser has at least one child, since `()` fails on the missing field name.
 */
export type LogicNode = Condition | { kind: 'and' | 'or'; negate: boolean; children: LogicNode[] };

export interface OrderTerm {
  /** A to-one embedded resource whose column orders the rows. */
  relation?: string;
  field: Field;
  desc: boolean;
  nulls?: 'first' | 'last';
}

const AGGREGATES = ['count', 'sum', 'avg', 'max', 'min'];
/**
 * Counted per cursor for embeds and for logic groups inside the outermost one: level 64 parses and
 * level 65 is refused.
 */
const MAX_NESTING = 64;
/** Each step nests the expression once more; the embedded engine's parser runs out of stack near 280. */
export const MAX_JSON_STEPS = 32;

/**
 * Has a code of its own, apart from the syntax errors, so a caller can tell a disallowed aggregate
 * from malformed text.
 */
function aggregatesDisabled(): RestError {
  return new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
}

/** A cursor over one parameter's text; every failure names the parameter as PostgREST does. */
class Cursor {
  pos = 0;
  private depth = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  /**
   * Gives an empty string past the end, so callers can compare characters without checking bounds
   * first.
   */
  peek(n = 0): string {
    return this.text[this.pos + n] ?? '';
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  /**
   * Moves only on a full match, which lets callers try alternatives one after another from the
   * same position.
   */
  eat(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }

  /**
   * The `never` return type lets TypeScript narrow after a failed check, as parseOperator relies
   * on for `op`.
   */
  fail(expecting: string): never {
    const at = this.done ? 'end of input' : JSON.stringify(this.peek());
    throw parseError(this.what, this.text, `unexpected ${at} expecting ${expecting}`);
  }

  expect(s: string): void {
    if (!this.eat(s)) this.fail(JSON.stringify(s));
  }

  /** Runs a nested part, refusing nesting deep enough to exhaust the stack. */
  nested<T>(fn: () => T): T {
    if (++this.depth > MAX_NESTING) this.fail(`at most ${MAX_NESTING} levels of nesting`);
    try {
      return fn();
    } finally {
      // Restored on the way out so that depth measures nesting and not the number of groups:
      // `a(b),c(d)` never goes past 1.
      this.depth--;
    }
  }
}

function isNameChar(c: string): boolean {
  return c !== '' && (/[\p{L}\p{N}_$ ]/u.test(c));
}

/** A plain name (letters, digits, `_`, `$`, spaces, and `-` not starting an arrow) or a double-quoted one. */
function parseName(cur: Cursor, what = 'field name'): string {
  if (cur.peek() === '"') return parseQuoted(cur);
  const start = cur.pos;
  while (!cur.done) {
    const c = cur.peek();
    if (isNameChar(c)) cur.pos++;
    else if (c === '-' && cur.peek(1) !== '>' && isNameChar(cur.peek(1))) cur.pos++;
    else break;
  }
  if (cur.pos === start) cur.fail(what);
  return cur.text.slice(start, cur.pos);
}

function parseQuoted(cur: Cursor): string {
  cur.expect('"');
  let out = '';
  while (!cur.done && cur.peek() !== '"') {
    // Only `\"` and `\\` are escapes: the backslash is skipped and the next character taken
    // literally. Before any other character the backslash stays in the result.
    if (cur.peek() === '\\' && (cur.peek(1) === '"' || cur.peek(1) === '\\')) cur.pos++;
    out += cur.peek();
    cur.pos++;
  }
  cur.expect('"');
  // PostgreSQL cannot hold a NUL in identifiers or text, so it is refused here as a parse error.
  // Quoted values pass through this check as well.
  if (out.includes('\0')) cur.fail('a name without NUL');
  return out;
}

function parseJsonPath(cur: Cursor): JsonStep[] {
  const steps: JsonStep[] = [];
  for (;;) {
    if (!cur.startsWith('->')) return steps;
    // Checked before the next arrow is consumed, so exactly MAX_JSON_STEPS steps pass and one more
    // fails.
    if (steps.length === MAX_JSON_STEPS) cur.fail(`at most ${MAX_JSON_STEPS} steps of a json path`);
    // The longer arrow has to be tested first, because `->>` also starts with `->`.
    const arrow = cur.startsWith('->>') ? '->>' : '->';
    cur.pos += arrow.length;
    const m = /^-?\d+/.exec(cur.text.slice(cur.pos));
    // Digits count as an index only when the name ends with them: `->0` is index 0, while `->0a`
    // leaves the cursor where it was and is read as the key `0a`.
    if (m && !isNameChar(cur.peek(m[0].length))) {
      cur.pos += m[0].length;
      steps.push({ arrow, key: m[0], index: true });
    } else {
      steps.push({ arrow, key: parseName(cur, 'json key'), index: false });
    }
  }
}

function parseField(cur: Cursor): Field {
  const name = parseName(cur);
  return { name, path: parseJsonPath(cur) };
}

// ---------- select ----------

export function parseSelect(text: string): SelectItem[] {
  const cur = new Cursor(text, 'select parameter');
  const items = parseSelectItems(cur, true);
  if (!cur.done) cur.fail('"," or end of input');
  return items;
}

function parseSelectItems(cur: Cursor, top: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  // Empty brackets are allowed, so `t()` embeds with no items. This is tested only before the
  // first item; after a comma an item must follow, which is why `a,` fails.
  if (!top && cur.peek() === ')') return items;
  if (top && cur.done) return items;
  for (;;) {
    items.push(parseSelectItem(cur));
    if (!cur.eat(',')) return items;
  }
}

function parseSelectItem(cur: Cursor): SelectItem {
  if (cur.eat('*')) return { kind: 'star' };
  if (cur.startsWith('...')) {
    throw new RestError(400, 'PGRST100', '"failed to parse select parameter (' + cur.text + ')"', 'spread embedding is not supported');
  }
  // Must come before parseName, or `count()` would be read as an embed of a resource called
  // `count` with no items. The same check is repeated after an alias.
  if (cur.startsWith('count()')) throw aggregatesDisabled();
  let alias: string | undefined;
  let name = parseName(cur);
  // One colon ends an alias and two start a cast: in `a:b::text`, `a` is the alias, `b` the column
  // and `text` the cast.
  if (cur.peek() === ':' && cur.peek(1) !== ':') {
    cur.pos++;
    alias = name;
    if (cur.startsWith('count()')) throw aggregatesDisabled();
    name = parseName(cur);
  }
  if (cur.peek() === '!' || cur.peek() === '(') {
    let hint: string | undefined;
    let join: 'inner' | 'left' | undefined;
    // Join words and the hint may come in either order; `t!fk!inner(` gives hint `fk` and join
    // `inner`. A second word that is not a join word is refused.
    while (cur.eat('!')) {
      const h = parseName(cur, 'embed hint');
      if (h === 'inner' || h === 'left') join = h;
      else if (hint === undefined) hint = h;
      else cur.fail('"(" after one hint');
    }
    cur.expect('(');
    const items = cur.nested(() => parseSelectItems(cur, false));
    cur.expect(')');
    return { kind: 'embed', target: name, alias, hint, join, items };
  }
  const field: Field = { name, path: parseJsonPath(cur) };
  if (cur.peek() === '.') {
    // Catches forms such as `amount.sum()`. Any other text after the dot is left unread and fails
    // in the caller, which expects a comma, a closing bracket or the end.
    const rest = cur.text.slice(cur.pos + 1);
    if (AGGREGATES.some((a) => rest.startsWith(a + '('))) throw aggregatesDisabled();
  }
  let cast: string | undefined;
  if (cur.eat('::')) {
    // A cast is a bare ASCII identifier, with no quotes, spaces or brackets. For `a::int;` the
    // match stops at `int`, and parseSelect then refuses the `;`.
    const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(cur.text.slice(cur.pos));
    if (!m) cur.fail('type name');
    cast = m[0];
    cur.pos += m[0].length;
  }
  return { kind: 'column', field, alias, cast };
}

// ---------- filters ----------

function parseOperator(cur: Cursor): Pick<Condition, 'negate' | 'op' | 'quantifier' | 'config'> {
  const negate = cur.eat('not.');
  // Takes the whole run of letters before looking it up, so `gte` is not mistaken for `gt`, nor
  // `isdistinct` for `is`.
  const m = /^[a-z]+/.exec(cur.text.slice(cur.pos));
  const op = m?.[0] as Operator | undefined;
  if (!op || !OPERATORS.includes(op)) cur.fail('operator (eq, gt, ...)');
  cur.pos += op.length;
  let quantifier: 'any' | 'all' | undefined;
  let config: string | undefined;
  if (cur.peek() === '(') {
    if (QUANTIFIABLE.includes(op) && (cur.startsWith('(any)') || cur.startsWith('(all)'))) {
      quantifier = cur.startsWith('(any)') ? 'any' : 'all';
      // Both `(any)` and `(all)` are five characters long.
      cur.pos += 5;
    } else if (FTS.includes(op)) {
      cur.pos++;
      config = parseName(cur, 'text search configuration');
      cur.expect(')');
    } else cur.fail('"."');
  }
  // Leaves the cursor on the first character of the value, where both callers go on reading.
  cur.expect('.');
  return { negate, op, quantifier, config };
}

/**
 * Reads `(1,"a,b",)` as `1`, `a,b` and an empty string: a trailing comma adds an empty item, while
 * `()` gives an empty list. Unquoted items are kept verbatim, spaces included. Without the closing
 * bracket the scan reaches the end and the expected comma fails.
 */
function parseList(cur: Cursor, open: string, close: string): string[] {
  cur.expect(open);
  const out: string[] = [];
  if (cur.eat(close)) return out;
  for (;;) {
    if (cur.peek() === '"') out.push(parseQuoted(cur));
    else {
      const start = cur.pos;
      while (!cur.done && cur.peek() !== ',' && cur.peek() !== close) cur.pos++;
      out.push(cur.text.slice(start, cur.pos));
    }
    if (cur.eat(close)) return out;
    cur.expect(',');
  }
}

/**
 * Compares without regard to case but changes nothing, so `is.NOT_NULL` passes and its value stays
 * in capitals for the consumer to fold.
 */
function checkValue(cur: Cursor, op: Operator, value: string): void {
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    cur.fail('null or trilean value (unknown, true, false)');
  }
}

/** The value of a `col=op.value` parameter. */
export function parseFilterValue(field: Field, text: string): Condition {
  const cur = new Cursor(text, 'filter');
  const head = parseOperator(cur);
  let value: string | string[];
  if (head.op === 'in') {
    value = parseList(cur, '(', ')');
    if (!cur.done) cur.fail('end of input');
  } else {
    // The rest of the text is the value, with dots, commas and quotes kept: `eq.a.b` gives `a.b`.
    // Inside a logic tree, by contrast, values are delimited and may be quoted.
    value = cur.text.slice(cur.pos);
    checkValue(cur, head.op, value);
  }
  return { kind: 'cond', field, ...head, value };
}

/** A filter's key: embedded resource names, then the field. */
export function parseFilterKey(key: string): { path: string[]; field: Field } {
  const cur = new Cursor(key, 'filter');
  const path: string[] = [];
  let field = parseField(cur);
  // Each field is taken as the last one until a dot shows it was an embed name. One with a json
  // path cannot be an embed, so the loop stops there and a dot after it is refused below.
  while (field.path.length === 0 && cur.eat('.')) {
    path.push(field.name);
    field = parseField(cur);
  }
  if (!cur.done) cur.fail('"." or end of input');
  return { path, field };
}

/** The value of `or=`/`and=`: a parenthesised list of conditions and nested trees. */
export function parseLogicTree(kind: 'and' | 'or', negate: boolean, text: string): LogicNode {
  const cur = new Cursor(text, 'logic tree');
  const node = { kind, negate, children: parseLogicChildren(cur) };
  if (!cur.done) cur.fail('end of input');
  return node;
}

function parseLogicChildren(cur: Cursor): LogicNode[] {
  cur.expect('(');
  const children: LogicNode[] = [];
  for (;;) {
    children.push(parseLogicNode(cur));
    if (cur.eat(')')) return children;
    cur.expect(',');
  }
}

function parseLogicNode(cur: Cursor): LogicNode {
  // The prefixes include the bracket, so a column named `and` or `or` still works as a condition,
  // as in `and.eq.1`.
  for (const [prefix, kind, negate] of [
    ['not.and(', 'and', true], ['not.or(', 'or', true], ['and(', 'and', false], ['or(', 'or', false],
  ] as const) {
    if (cur.startsWith(prefix)) {
      // Steps back one character so that parseLogicChildren finds the opening bracket it expects.
      cur.pos += prefix.length - 1;
      return { kind, negate, children: cur.nested(() => parseLogicChildren(cur)) };
    }
  }
  const field = parseField(cur);
  cur.expect('.');
  const head = parseOperator(cur);
  let value: string | string[];
  if (head.op === 'in') value = parseList(cur, '(', ')');
  else if (cur.peek() === '"') value = parseQuoted(cur);
  else {
    const start = cur.pos;
    // Commas and closing brackets end the value only outside braces and square brackets. In
    // `b.cs.{1,2},c` the depth is 1 at the first comma, which is kept, and 0 at the second, which
    // ends the value `{1,2}`.
    let depth = 0;
    while (!cur.done) {
      const c = cur.peek();
      if (c === '{' || c === '[') depth++;
      else if ((c === '}' || c === ']') && depth > 0) depth--;
      else if (depth === 0 && (c === ',' || c === ')')) break;
      cur.pos++;
    }
    value = cur.text.slice(start, cur.pos);
  }
  if (typeof value === 'string') checkValue(cur, head.op, value);
  return { kind: 'cond', field, ...head, value };
}

// ---------- order, limits, columns ----------

export function parseOrder(text: string): OrderTerm[] {
  const cur = new Cursor(text, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    let field = parseField(cur);
    let relation: string | undefined;
    // A name followed by a bracket turns out to be the relation, so `t(b)` orders by column `b` of
    // `t`.
    if (field.path.length === 0 && cur.eat('(')) {
      relation = field.name;
      field = parseField(cur);
      cur.expect(')');
    }
    let desc = false;
    let nulls: 'first' | 'last' | undefined;
    if (cur.eat('.asc')) desc = false;
    else if (cur.eat('.desc')) desc = true;
    // Read after the direction, so `a.desc.nullslast` parses and `a.nullslast.desc` is refused
    // below. Without a suffix `nulls` stays undefined, leaving the choice to the consumer.
    if (cur.eat('.nullsfirst')) nulls = 'first';
    else if (cur.eat('.nullslast')) nulls = 'last';
    terms.push({ relation, field, desc, nulls });
    if (cur.done) return terms;
    if (!cur.eat(',')) cur.fail('".asc", ".desc", ".nullsfirst", ".nullslast", "," or end of input');
  }
}

export function parseNonNegative(text: string, what: string): number {
  // Fifteen digits stay below 2^53, so Number is exact. Empty text, signs and decimals are
  // refused.
  if (!/^\d{1,15}$/.test(text)) throw parseError(what, text, 'expecting a non-negative integer');
  return Number(text);
}

/** `columns=` of inserts and updates: names, quoted or not, separated by commas. */
export function parseColumns(text: string): string[] {
  const cur = new Cursor(text, 'columns parameter');
  const out: string[] = [];
  for (;;) {
    // Runs before the end is tested, so empty text and a trailing comma both fail for want of a
    // name.
    out.push(parseName(cur, 'column name'));
    if (cur.done) return out;
    cur.expect(',');
  }
}

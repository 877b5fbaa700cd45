import { RestError } from './rest_error';
import {
  parseColumns, parseFilterKey, parseFilterValue, parseLogicTree, parseNonNegative, parseOrder, parseSelect,
  type Condition, type LogicNode, type OrderTerm, type SelectItem,
} from './url_grammar';
import { SHARES } from '../shares';

/** What the query string asks of one level of the response: the top (path "") or an embedded resource. */
export interface Level {
  conditions: LogicNode[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface RequestShape {
  select: SelectItem[];
  /** Keyed by the embedded resource path joined with ".", "" for the top. */
  levels: Map<string, Level>;
  columns?: string[];
  onConflict?: string[];
}

const LOGIC_KEYS: Record<string, ['and' | 'or', boolean]> = {
  and: ['and', false], or: ['or', false], 'not.and': ['and', true], 'not.or': ['or', true],
};

function levelOf(shape: RequestShape, path: string[]): Level {
  const key = path.join('.');
  let level = shape.levels.get(key);
  if (!level) {
    level = { conditions: [], order: [] };
    shape.levels.set(key, level);
  }
  return level;
}

/** Splits "a.b.order" into the embed path and the last word when that word is one of `words`. */
function splitPath(key: string, words: string[]): { path: string[]; word: string } | null {
  for (const word of words) {
    if (key === word) return { path: [], word };
    if (key.endsWith('.' + word)) {
      const path = key.slice(0, -word.length - 1).split('.');
      if (path.every((p) => p !== '')) return { path, word };
    }
  }
  return null;
}

/**
 * Reads every query parameter into the shape of the request. `args` names parameters that belong
 * to a function call rather than to filtering (GET on a function).
 */
export function parseRequestShape(params: URLSearchParams, args: (name: string) => boolean = () => false): RequestShape {
  const shape: RequestShape = { select: [{ kind: 'star' }], levels: new Map([['', { conditions: [], order: [] }]]) };
  for (const [key, value] of params) {
    if (key === 'select') {
      shape.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      shape.columns = parseColumns(value);
      continue;
    }
    if (key === 'on_conflict') {
      shape.onConflict = parseColumns(value);
      continue;
    }
    if (args(key)) continue;
    const logic = splitPath(key, ['not.and', 'not.or', 'and', 'or']);
    if (logic) {
      const [kind, negate] = LOGIC_KEYS[logic.word];
      levelOf(shape, logic.path).conditions.push(parseLogicTree(kind, negate, value));
      continue;
    }
    const special = splitPath(key, ['order', 'limit', 'offset']);
    if (special) {
      const level = levelOf(shape, special.path);
      if (special.word === 'order') level.order.push(...parseOrder(value));
      else if (special.word === 'limit') level.limit = parseNonNegative(value, 'limit parameter');
      else level.offset = parseNonNegative(value, 'offset parameter');
      continue;
    }
    const { path, field } = parseFilterKey(key);
    levelOf(shape, path).conditions.push(parseFilterValue(field, value));
  }
  checkPatterns(shape);
  checkNesting(shape);
  return shape;
}

/**
 * How deep embedded resources, logic trees and json paths may nest together. Each level nests the
 * statement once more, and the embedded engine's parser breaks (and can take the next statement
 * with it) well before PostgreSQL would refuse: 64 embeds with a logic tree 64 deep break it.
 */
export const MAX_REQUEST_NESTING = 96;

function logicDepth(node: LogicNode): number {
  return node.kind === 'cond' ? node.field.path.length : 1 + Math.max(0, ...node.children.map(logicDepth));
}

function selectDepth(items: SelectItem[]): number {
  let depth = 0;
  for (const item of items) {
    if (item.kind === 'column') depth = Math.max(depth, item.field.path.length);
    else if (item.kind === 'embed') depth = Math.max(depth, 1 + selectDepth(item.items));
  }
  return depth;
}

function checkNesting(shape: RequestShape): void {
  let depth = selectDepth(shape.select);
  for (const [key, level] of shape.levels) {
    const embeds = key === '' ? 0 : key.split('.').length;
    for (const node of level.conditions) depth = Math.max(depth, embeds + logicDepth(node));
    for (const term of level.order) depth = Math.max(depth, embeds + (term.relation ? 1 : 0) + term.field.path.length);
  }
  if (depth > MAX_REQUEST_NESTING) {
    throw new RestError(400, 'PGRST100', '"failed to parse the request: it nests too deep"',
      `Embedded resources, logic trees and json paths may nest ${MAX_REQUEST_NESTING} levels in all; this request nests ${depth}.`);
  }
}

/**
 * What the patterns of one request may add up to. The embedded database runs every request on one
 * connection and cannot be interrupted mid-statement, and a long regular expression can run its
 * engine out of stack; so patterns are bounded before they reach any database. A back-reference
 * makes the matcher try every split of the subject, which takes seconds on a short pattern, so none
 * is taken at all, nor a lookahead or lookbehind constraint: nested ones take time exponential in
 * their depth. A bounded repeat is compiled as that many copies of what it repeats, so the copies
 * of all patterns, multiplied through their nesting, are bounded as well (the embedded engine fails
 * to compile far fewer than a server does, and is left broken). How many values a pattern meets is
 * known only as the read runs: that work is counted there (`matchWork`), all the patterns and searches
 * of a read together against `matchSteps`.
 */
export const PATTERN_LIMITS = SHARES.patterns;

export type MatchKind = 'regex' | 'like' | 'search';

const SEARCHES: readonly Condition['op'][] = ['fts', 'plfts', 'phfts', 'wfts'];

/**
 * What each part of a match costs the embedded engine, in nanoseconds, as `npm run bench:pattern-work`
 * measured it at its worst (a server runs each in about half): the count itself and the call of the
 * matcher, for each value; what every match of its kind does with each byte or character of the value
 * (reading it, and for ilike lowering it; a search parses it into words, hyphenated words of one
 * letter taking the most); and what the pattern adds to that. A like pattern compares up to its
 * whole length with each byte at every place of the value. A regular expression's matcher steps
 * through all its copies at each character where the text leads it to a state it has not kept (a
 * pattern of more than a few copies may have more states than it keeps), whatever their colours.
 */
const MATCH_NS = {
  perValue: 2500,
  likePerByte: 15,
  ilikePerByte: 20,
  likePerPatternChar: 2.5,
  regexPerChar: 30,
  regexPerCharPastKept: 250,
  regexKeptCopies: 7,
  regexPerCopy: 15,
  searchPerChar: 2100,
  searchPerQueryWord: 50,
};

/**
 * What matching one value against a condition costs, in steps of about a nanosecond of the embedded
 * engine: `perUnit` for each unit of the value's length as `length` measures it (bytes, or characters),
 * and `perValue`. The words of a search's query are walked for every value; the query is parsed once.
 */
export function matchWork(cond: Condition): { kind: MatchKind; length: 'octet_length' | 'char_length'; perUnit: number; perValue: number } | null {
  const ns = MATCH_NS;
  if (cond.op === 'match' || cond.op === 'imatch') {
    const { copies } = patternCost([cond]);
    const perUnit = Math.ceil((copies > ns.regexKeptCopies ? ns.regexPerCharPastKept : ns.regexPerChar) + ns.regexPerCopy * copies);
    return { kind: 'regex', length: 'char_length', perUnit, perValue: ns.perValue };
  }
  if (cond.op === 'like' || cond.op === 'ilike') {
    const floor = cond.op === 'ilike' ? ns.ilikePerByte : ns.likePerByte;
    return { kind: 'like', length: 'octet_length', perUnit: Math.ceil(floor + ns.likePerPatternChar * patternCost([cond]).likeChars), perValue: ns.perValue };
  }
  if (SEARCHES.includes(cond.op)) {
    const words = String(cond.value).match(/[\p{L}\p{N}]+/gu)?.length ?? 0;
    return { kind: 'search', length: 'char_length', perUnit: ns.searchPerChar, perValue: ns.perValue + ns.searchPerQueryWord * words };
  }
  return null;
}

/** The operators, capturing groups, back-references (`\1`…`\9`), copies and lookarounds of one regular expression. */
export function regexCost(pattern: string): {
  operators: number; groups: number; backRefs: number; copies: number; lookarounds: number; unreadable: boolean;
} {
  let operators = 0;
  let groups = 0;
  let backRefs = 0;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      if (/[1-9]/.test(pattern[i + 1] ?? '')) backRefs++;
      i++;
    } else if ('(|*+?{'.includes(c)) {
      operators++;
      if (c === '(' && pattern[i + 1] !== '?') groups++;
    }
  }
  return { operators, groups, backRefs, ...regexCopies(pattern) };
}

/**
 * The atoms a pattern compiles to once every bounded repeat is written out as its copies, and its
 * lookahead and lookbehind constraints. Errs on the high side where the syntax is odd. Leading
 * options that switch to another syntax (basic, extended, or expanded with its spaces and `#`
 * comments) would be read wrongly here, so such a pattern counts as unreadable.
 */
function regexCopies(pattern: string): { copies: number; lookarounds: number; unreadable: boolean } {
  let i = pattern.startsWith('***:') ? 4 : 0;
  const options = /^\(\?([A-Za-z]+)\)/.exec(pattern.slice(i, i + 40));
  if (options) {
    if (/[bex]/.test(options[1])) return { copies: 0, lookarounds: 0, unreadable: true };
    i += options[0].length;
  }
  let lookarounds = 0;
  // `(?#…)` is a comment, gone before the pattern is read: a repeat after it repeats the atom before it.
  const skipComments = () => {
    while (pattern.startsWith('(?#', i)) {
      const end = pattern.indexOf(')', i + 3);
      i = end < 0 ? pattern.length : end + 1;
    }
  };
  const bound = (): number | null => {
    skipComments();
    const c = pattern[i];
    if (c === '*' || c === '+' || c === '?') {
      i++;
    } else if (c === '{') {
      const m = /^\{(\d+)(?:,(\d*))?\}/.exec(pattern.slice(i, i + 40));
      if (!m) return null;
      i += m[0].length;
      return Math.max(1, Number(m[1]), Number(m[2] || 0));
    } else return null;
    return 1;
  };
  const bracket = () => {
    if (pattern[i] === '^') i++;
    if (pattern[i] === ']') i++;
    while (i < pattern.length && pattern[i] !== ']') {
      if (pattern[i] === '\\') i += 2;
      else if (pattern[i] === '[' && ':.='.includes(pattern[i + 1] ?? '')) {
        const end = pattern.indexOf(`${pattern[i + 1]}]`, i + 2);
        i = end < 0 ? pattern.length : end + 2;
      } else i++;
    }
    i++;
  };
  const atom = (): number => {
    const c = pattern[i++];
    if (c === '\\') i++;
    else if (c === '[') bracket();
    else if (c === '(') {
      if (/^\?<?[=!]/.test(pattern.slice(i, i + 3))) lookarounds++;
      const size = alternatives();
      i++;
      return size;
    }
    return 1;
  };
  const sequence = (): number => {
    let size = 0;
    for (skipComments(); i < pattern.length && pattern[i] !== '|' && pattern[i] !== ')'; skipComments()) {
      let piece = atom();
      for (let n = bound(); n !== null; n = bound()) piece *= n;
      size += piece;
    }
    return size;
  };
  const alternatives = (): number => {
    let size = sequence();
    while (pattern[i] === '|') {
      i++;
      size += sequence();
    }
    return size;
  };
  let copies = 0;
  // A stray `)` closes nothing: it counts as one more atom.
  while (i < pattern.length) {
    copies += alternatives();
    if (i < pattern.length) {
      i++;
      copies++;
    }
  }
  return { copies, lookarounds, unreadable: false };
}

/**
 * The elements of a text array literal as the database reads them, nesting flattened: quotes and
 * backslashes undone, unquoted elements without the spaces around them.
 */
function arrayElements(literal: string): string[] {
  const elements: string[] = [];
  let i = 0;
  while (i < literal.length) {
    const c = literal[i];
    if ('{},'.includes(c) || /\s/.test(c)) {
      i++;
      continue;
    }
    const quoted = c === '"';
    if (quoted) i++;
    let text = '';
    let kept = 0;
    while (i < literal.length && (quoted ? literal[i] !== '"' : !'{},'.includes(literal[i]))) {
      const escaped = literal[i] === '\\';
      if (escaped) i++;
      text += literal[i] ?? '';
      if (quoted || escaped || !/\s/.test(literal[i] ?? '')) kept = text.length;
      i++;
    }
    if (quoted) i++;
    elements.push(text.slice(0, kept));
  }
  return elements;
}

interface PatternCost {
  regexChars: number;
  regexOperators: number;
  regexGroups: number;
  backRefs: number;
  copies: number;
  lookarounds: number;
  unreadable: boolean;
  likeChars: number;
}

function patternCost(conditions: LogicNode[]): PatternCost {
  const cost: PatternCost = {
    regexChars: 0, regexOperators: 0, regexGroups: 0, backRefs: 0, copies: 0, lookarounds: 0, unreadable: false, likeChars: 0,
  };
  const visit = (node: LogicNode): void => {
    if (node.kind !== 'cond') {
      node.children.forEach(visit);
      return;
    }
    const values = Array.isArray(node.value) ? node.value : [node.value];
    for (const v of values) {
      if (node.op === 'match' || node.op === 'imatch') {
        cost.regexChars += v.length;
        // A list of patterns is an array literal; each of its elements is compiled on its own.
        for (const pattern of node.quantifier ? arrayElements(v) : [v]) {
          const one = regexCost(pattern);
          cost.regexOperators += one.operators;
          cost.regexGroups += one.groups;
          cost.backRefs += one.backRefs;
          cost.copies += one.copies;
          cost.lookarounds += one.lookarounds;
          cost.unreadable ||= one.unreadable;
        }
      } else if (node.op === 'like' || node.op === 'ilike') cost.likeChars += v.length;
    }
  };
  conditions.forEach(visit);
  return cost;
}

/** PostgreSQL's own words for a pattern it will not compile. */
export function patternTooComplex(): RestError {
  return new RestError(400, '2201B', 'invalid regular expression: regular expression is too complex');
}

function checkPatterns(shape: RequestShape): void {
  const cost = patternCost([...shape.levels.values()].flatMap((level) => level.conditions));
  if (cost.regexChars > PATTERN_LIMITS.regexChars || cost.regexOperators > PATTERN_LIMITS.regexOperators ||
    cost.regexGroups > PATTERN_LIMITS.regexGroups || cost.copies > PATTERN_LIMITS.regexCopies || cost.backRefs > 0 ||
    cost.lookarounds > 0 || cost.unreadable) {
    throw patternTooComplex();
  }
  if (cost.likeChars > PATTERN_LIMITS.likeChars) {
    throw new RestError(400, '54000', 'pattern too long', `The like and ilike patterns of one request may hold ${PATTERN_LIMITS.likeChars} characters in all.`);
  }
}

export interface RangeWindow {
  offset: number;
  limit?: number;
}

/** The rows asked for by limit/offset and by a Range header together, as their intersection. */
export function rangeWindow(level: Level, rangeHeader: string | null | undefined, maxRows?: number): RangeWindow {
  let offset = level.offset ?? 0;
  let end = level.limit === undefined ? Infinity : offset + level.limit;
  if (rangeHeader) {
    const m = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(rangeHeader);
    if (m) {
      const from = Number(m[1]);
      const to = m[2] === '' ? Infinity : Number(m[2]) + 1;
      if (to <= from) {
        throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', 'The lower boundary must be lower than or equal to the upper boundary in the Range header.');
      }
      offset = Math.max(offset, from);
      end = Math.min(end, to);
    }
  }
  if (maxRows !== undefined) end = Math.min(end, offset + maxRows);
  return { offset, limit: end === Infinity ? undefined : Math.max(0, end - offset) };
}

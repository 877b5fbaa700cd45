import { RestError } from './rest_error';
import {
  parseColumns, parseFilterKey, parseFilterValue, parseLogicTree, parseNonNegative, parseOrder, parseSelect,
  type LogicNode, type OrderTerm, type SelectItem,
} from './url_grammar';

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
 * is taken at all.
 */
export const PATTERN_LIMITS = { regexChars: 1000, regexOperators: 60, regexGroups: 20, likeChars: 1000 };

/** The operators, capturing groups and back-references (`\1`…`\9`) of one regular expression. */
export function regexCost(pattern: string): { operators: number; groups: number; backRefs: number } {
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
  return { operators, groups, backRefs };
}

function checkPatterns(shape: RequestShape): void {
  let regexChars = 0;
  let regexOperators = 0;
  let regexGroups = 0;
  let backRefs = 0;
  let likeChars = 0;
  const visit = (node: LogicNode): void => {
    if (node.kind !== 'cond') {
      node.children.forEach(visit);
      return;
    }
    const values = Array.isArray(node.value) ? node.value : [node.value];
    for (const v of values) {
      if (node.op === 'match' || node.op === 'imatch') {
        // A list of patterns is an array literal, whose own backslashes escape the next character.
        const cost = regexCost(node.quantifier ? v.replace(/\\(.)/gs, '$1') : v);
        regexChars += v.length;
        regexOperators += cost.operators;
        regexGroups += cost.groups;
        backRefs += cost.backRefs;
      } else if (node.op === 'like' || node.op === 'ilike') likeChars += v.length;
    }
  };
  for (const level of shape.levels.values()) level.conditions.forEach(visit);
  if (regexChars > PATTERN_LIMITS.regexChars || regexOperators > PATTERN_LIMITS.regexOperators ||
    regexGroups > PATTERN_LIMITS.regexGroups || backRefs > 0) {
    // PostgreSQL's own words for a pattern it will not compile.
    throw new RestError(400, '2201B', 'invalid regular expression: regular expression is too complex');
  }
  if (likeChars > PATTERN_LIMITS.likeChars) {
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

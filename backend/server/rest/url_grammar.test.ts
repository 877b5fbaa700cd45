/*
 * These cases pin each exported parser they import to a tree or a refusal, using plain strings and
 * no server. Accepted input is compared mostly with toMatchObject, which lets a result carry extra
 * keys such as an undefined alias, while arrays must still match in length. Malformed input goes
 * through one shared table at the end that checks both the error class and its code.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from './rest_error';
import { parseFilterKey, parseFilterValue, parseLogicTree, parseOrder, parseSelect } from './url_grammar';

const field = (name: string) => ({ name, path: [] });

describe('PostgREST URL grammar', () => {
  it.each([
    ['*', [{ kind: 'star' }]],
    ['a:b::text', [{ kind: 'column', field: field('b'), alias: 'a', cast: 'text' }]],
    ['meta->p->>0', [{ kind: 'column', field: { name: 'meta', path: [{ arrow: '->', key: 'p', index: false }, { arrow: '->>', key: '0', index: true }] } }]],
    ['"odd \\"name\\",x"', [{ kind: 'column', field: field('odd "name",x') }]],
    ['x:t!fk!inner(*,u(id))', [{
      kind: 'embed', target: 't', alias: 'x', hint: 'fk', join: 'inner',
      items: [{ kind: 'star' }, { kind: 'embed', target: 'u', items: [{ kind: 'column', field: field('id') }] }],
    }]],
    ['t()', [{ kind: 'embed', target: 't', items: [] }]],
  ])('parses select=%s', (text, expected) => {
    expect(parseSelect(text)).toMatchObject(expected);
  });

  it.each([
    ['eq.a.b', { op: 'eq', negate: false, value: 'a.b' }],
    ['not.in.(1,"a,b",)', { op: 'in', negate: true, value: ['1', 'a,b', ''] }],
    ['in.()', { op: 'in', value: [] }],
    ['like(any).{a*,b*}', { op: 'like', quantifier: 'any', value: '{a*,b*}' }],
    ['wfts(simple).one two', { op: 'wfts', config: 'simple', value: 'one two' }],
    ['is.NOT_NULL', { op: 'is', value: 'NOT_NULL' }],
  ])('parses the filter value %s', (text, expected) => {
    expect(parseFilterValue(field('c'), text)).toMatchObject(expected);
  });

  // 31 arrows plus the final `->>b` make exactly 32 steps, the last length accepted; the table of
  // refusals below uses 33 to hold the other side of the limit.
  it('takes a json path of 32 steps', () => {
    expect(parseSelect(`j${'->a'.repeat(31)}->>b`)[0]).toMatchObject({ field: { name: 'j', path: { length: 32, 31: { arrow: '->>', key: 'b' } } } });
  });

  it('splits filter keys into embed path and field', () => {
    // `a` and `b` are each followed by a dot and so become the path; `meta` carries a json path,
    // which ends the key.
    expect(parseFilterKey('a.b.meta->>k')).toEqual({ path: ['a', 'b'], field: { name: 'meta', path: [{ arrow: '->>', key: 'k', index: false }] } });
  });

  it('parses nested logic trees with quoted and bracketed values', () => {
    // The comma and bracket inside the quotes, and the comma inside the braces, must not end a
    // value, or this tree would split into more children.
    const tree = parseLogicTree('or', false, '(a.eq."x,y)",not.and(b.cs.{1,2},c.not.is.null),d.in.(1,2))');
    expect(tree).toMatchObject({
      kind: 'or',
      children: [
        { field: field('a'), op: 'eq', value: 'x,y)' },
        { kind: 'and', negate: true, children: [{ op: 'cs', value: '{1,2}' }, { op: 'is', negate: true, value: 'null' }] },
        { op: 'in', value: ['1', '2'] },
      ],
    });
  });

  it('parses order terms with directions, nulls and related columns', () => {
    expect(parseOrder('a.desc.nullslast,t(b),c.nullsfirst')).toEqual([
      { field: field('a'), desc: true, nulls: 'last', relation: undefined },
      { field: field('b'), desc: false, nulls: undefined, relation: 't' },
      { field: field('c'), desc: false, nulls: 'first', relation: undefined },
    ]);
  });

  it.each([
    () => parseSelect('a,'),
    () => parseSelect('a(b'),
    () => parseSelect('a::int;'),
    () => parseFilterValue(field('c'), 'is.maybe'),
    () => parseFilterValue(field('c'), 'in.(1,2'),
    () => parseLogicTree('and', false, 'a.eq.1'),
    () => parseOrder('a.sideways'),
    () => parseSelect(`j${'->a'.repeat(33)}`),
    () => parseFilterKey(`t.j${'->>0'.repeat(33)}`),
    () => parseOrder(`j${'->a'.repeat(33)}.desc`),
  ])('refuses malformed input with PGRST100 (%#)', (parse) => {
    // toThrow proves that something is thrown, without which the catch below would be skipped
    // silently; the second run is there to read the code, which the class alone does not show.
    expect(parse).toThrow(RestError);
    try {
      parse();
    } catch (error) {
      expect((error as RestError).code).toBe('PGRST100');
    }
  });
});

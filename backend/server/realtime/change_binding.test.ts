import { describe, expect, it } from 'vitest';
import type { DbRole } from '../db';
import { bindingId, bindingMatches, parseBinding, parseFilter, type ChangeBinding } from './change_binding';
import type { ChangeType, ColumnInfo, PublishedTable, Row } from './change_capture';

const everyone = new Set<DbRole>(['anon', 'authenticated', 'service_role']);
const col = (name: string, type: string, isKey = false): ColumnInfo => ({ name, type, castType: type, isKey, readableBy: everyone });
const moments: PublishedTable = {
  schema: 'public',
  table: 'moments',
  rowSecurity: true,
  columns: [col('id', 'int8', true), col('space_id', 'uuid'), col('title', 'text'), col('hidden', 'bool'), col('taken_at', 'timestamptz')],
  keyColumns: [col('id', 'int8', true)],
};
const SPACE = '6f1c2a9e-0d4b-4c1a-9e7f-1a2b3c4d5e6f';
const row: Row = { id: 7, space_id: SPACE, title: 'Jeju, day 1', hidden: false, taken_at: '2024-03-01T09:00:00+00:00' };

function binding(params: Record<string, unknown>): ChangeBinding {
  const parsed = parseBinding(params);
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.value;
}

describe('postgres_changes entries', () => {
  it.each([
    ['every event of a table', { event: '*', schema: 'public', table: 'moments' }, { event: '*', schema: 'public', table: 'moments' }],
    ['an event in lower case', { event: 'insert', schema: 'public', table: 'moments' }, { event: 'INSERT' }],
    ['an unknown event, which the hosted service reads as every event', { event: 'TRUNCATE', schema: 'public', table: 'moments' }, { event: '*' }],
    ['a whole schema', { event: 'UPDATE', schema: 'public' }, { schema: 'public', table: '*' }],
    ['a table without schema', { event: 'DELETE', table: 'moments' }, { schema: 'public', table: 'moments' }],
  ])('reads %s', (_name, params, expected) => {
    expect(binding(params)).toMatchObject(expected);
  });

  it.each([
    ['nothing to subscribe to', { event: '*' }, /No subscription params provided/],
    ['a filter without table', { event: '*', schema: 'public', filter: 'id=eq.1' }, /No subscription params provided/],
    ['a filter that is not one', { event: '*', schema: 'public', table: 'moments', filter: 'undefined' }, /Error parsing `filter` params/],
    ['column selection', { event: '*', schema: 'public', table: 'moments', select: ['id'] }, /not available/],
  ])('refuses %s', (_name, params, message) => {
    const parsed = parseBinding(params);
    expect(parsed.ok).toBe(false);
    expect(parsed.ok ? '' : parsed.message).toMatch(message);
  });

  it('gives equal entries equal ids whatever their key order, and different entries different ids', () => {
    const a = bindingId({ event: '*', schema: 'public', table: 'moments', filter: `space_id=eq.${SPACE}` });
    expect(bindingId({ filter: `space_id=eq.${SPACE}`, table: 'moments', schema: 'public', event: '*' })).toBe(a);
    expect(bindingId({ event: 'INSERT', schema: 'public', table: 'moments', filter: `space_id=eq.${SPACE}` })).not.toBe(a);
    expect(Number.isInteger(a) && a >= 0).toBe(true);
  });
});

describe('filters', () => {
  it.each([
    ['id=eq.7', [{ column: 'id', op: 'eq', value: '7', negate: false }]],
    ['id=gt.0,id=lt.100', [{ column: 'id', op: 'gt', value: '0' }, { column: 'id', op: 'lt', value: '100' }]],
    ['title=in.("Jeju, day 1",Seoul)', [{ column: 'title', op: 'in', value: ['Jeju, day 1', 'Seoul'] }]],
    ['title=eq."a,b"', [{ column: 'title', op: 'eq', value: 'a,b' }]],
    ['hidden=not.is.true', [{ column: 'hidden', op: 'is', value: 'true', negate: true }]],
    ['  ', []],
  ])('parses %s', (text, expected) => {
    const parsed = parseFilter(text);
    expect(parsed.ok && parsed.value).toMatchObject(expected);
  });

  it.each(['id', 'id=7', 'id=like.7', 'title=eq.Jeju, day 1', 'id=in.7', 'hidden=is.maybe', `id=in.(${Array.from({ length: 101 }, (_, i) => i).join(',')})`])(
    'refuses %s',
    (text) => {
      expect(parseFilter(text).ok).toBe(false);
    },
  );

  it.each<[string, ChangeType, boolean, Row | null]>([
    [`space_id=eq.${SPACE}`, 'INSERT', true, row],
    [`space_id=eq.${SPACE.toUpperCase()}`, 'UPDATE', true, row],
    ['space_id=eq.00000000-0000-4000-8000-000000000000', 'INSERT', false, row],
    ['space_id=neq.00000000-0000-4000-8000-000000000000', 'INSERT', true, row],
    ['id=gte.7,id=lt.8', 'INSERT', true, row],
    ['id=gt.10', 'INSERT', false, row],
    ['id=in.(1,7,9)', 'INSERT', true, row],
    ['id=not.in.(1,9)', 'INSERT', true, row],
    ['title=eq."Jeju, day 1"', 'INSERT', true, row],
    ['hidden=eq.false', 'INSERT', true, row],
    ['hidden=is.true', 'INSERT', false, row],
    ['taken_at=lt.2024-03-01T10:00:00+01:00', 'INSERT', false, row],
    ['taken_at=gte.2024-03-01', 'INSERT', true, row],
    ['title=eq.x', 'INSERT', false, { ...row, title: null }],
    ['title=not.eq.x', 'INSERT', false, { ...row, title: null }],
    ['title=is.null', 'INSERT', true, { ...row, title: null }],
    // A deleted row carries its key alone: a condition on another column cannot pass.
    [`space_id=eq.${SPACE}`, 'DELETE', false, { id: 7 }],
    ['id=eq.7', 'DELETE', true, { id: 7 }],
    [`id=eq.7,space_id=eq.${SPACE}`, 'DELETE', true, { id: 7 }],
  ])('%s on a %s passes: %s', (filter, type, expected, values) => {
    expect(bindingMatches(binding({ event: '*', schema: 'public', table: 'moments', filter }), moments, type, values)).toBe(expected);
  });

  it.each<[Record<string, unknown>, ChangeType, boolean]>([
    [{ event: 'INSERT', schema: 'public', table: 'moments' }, 'INSERT', true],
    [{ event: 'INSERT', schema: 'public', table: 'moments' }, 'DELETE', false],
    [{ event: '*', schema: 'public', table: 'stories' }, 'INSERT', false],
    [{ event: '*', schema: 'private', table: 'moments' }, 'INSERT', false],
    [{ event: '*', schema: 'public' }, 'UPDATE', true],
  ])('entry %j and a %s gives %s', (params, type, expected) => {
    expect(bindingMatches(binding(params), moments, type, row)).toBe(expected);
  });
});

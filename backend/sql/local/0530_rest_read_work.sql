-- What one REST read may make the database do, counted as the work is done, so a statement fails at
-- its bound and never after: every row it builds (its top level as well as its embedded resources)
-- adds its rows and bytes to `_rest.built`, and every value matched against a pattern or searched
-- adds the work of that match to `_rest.matched` before it is made. Both count in transaction-local
-- settings, and a request is one transaction.
create or replace function _rest.built(rows bigint, bytes bigint, row_budget bigint, byte_budget bigint) returns boolean
language plpgsql
volatile
as $$
declare
  was text[] := string_to_array(nullif(current_setting('_rest.built', true), ''), ',');
  total_rows bigint := coalesce(was[1]::bigint, 0) + rows;
  total_bytes bigint := coalesce(was[2]::bigint, 0) + coalesce(bytes, 0);
begin
  if total_rows > row_budget or total_bytes > byte_budget then
    raise sqlstate 'PGRST' using
      message = json_build_object(
        'code', '54000',
        'message', 'this read builds too much',
        'details', format('A read may build at most %s rows and %s bytes, its embedded resources counted with it.', row_budget, byte_budget),
        'hint', 'Read fewer rows or columns at a time, or filter or limit the embedded resources.')::text,
      detail = '{"status": 400}';
  end if;
  perform set_config('_rest.built', total_rows || ',' || total_bytes, true);
  return true;
end
$$;

-- One row of a read (at the top or embedded, with what it embeds) is built whole before it is sent
-- or joins its aggregate, so it has a bound of its own.
create or replace function _rest.row_fits(bytes bigint, cap bigint) returns boolean
language plpgsql
volatile
as $$
begin
  if bytes > cap then
    raise sqlstate 'PGRST' using
      message = json_build_object(
        'code', '54000',
        'message', 'a row of this read is too large',
        'details', format('One row of a read, its embedded resources with it, may hold at most %s bytes.', cap),
        'hint', 'Select fewer columns, or filter or limit the embedded resources.')::text,
      detail = '{"status": 400}';
  end if;
  return true;
end
$$;

-- The work of the patterns (regular expressions, like patterns) and full-text searches of one read,
-- each kind against its own budget: a value's characters times what its pattern costs per character.
create or replace function _rest.matched(kind text, units bigint, budget bigint) returns boolean
language plpgsql
volatile
as $$
declare
  setting text := '_rest.matched_' || kind;
  total bigint := coalesce(nullif(current_setting(setting, true), '')::bigint, 0) + coalesce(units, 0);
begin
  if total > budget then
    raise sqlstate 'PGRST' using
      message = case kind
        when 'regex' then json_build_object(
          'code', '2201B',
          'message', 'invalid regular expression: regular expression is too complex',
          'details', format('The regular expressions of one read may take %s steps: each value matched counts its characters times the copies its pattern compiles to.', budget),
          'hint', null)
        when 'like' then json_build_object(
          'code', '54000',
          'message', 'the like patterns of this read take too much work',
          'details', format('The like and ilike patterns of one read may take %s steps: each value matched counts its characters times a tenth of the pattern''s.', budget),
          'hint', 'Filter the rows further before matching them.')
        else json_build_object(
          'code', '54000',
          'message', 'the text searches of this read take too much work',
          'details', format('The full-text searches of one read may take %s steps: each value searched counts its characters (the words of a tsvector) and the words of the query.', budget),
          'hint', 'Filter the rows further before searching them.')
      end::text,
      detail = '{"status": 400}';
  end if;
  perform set_config(setting, total::text, true);
  return true;
end
$$;

revoke all on function _rest.row_fits(bigint, bigint), _rest.matched(text, bigint, bigint) from public;
grant execute on function _rest.row_fits(bigint, bigint), _rest.matched(text, bigint, bigint) to anon, authenticated, service_role;

-- Every answer is counted by `_rest.built` as it is made; the check of the whole answer once made is gone.
drop function if exists _rest.answer_fits(bigint, bigint);

-- The local backend's own bound on what one REST read builds across its embedded resources: each
-- embed's aggregate adds its rows and size here as it is built, and the statement fails once past the
-- budget, before the answer is whole. The count lives in a transaction-local setting.
create schema if not exists _rest;
revoke all on schema _rest from public;
grant usage on schema _rest to anon, authenticated, service_role;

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
        'message', 'the embedded resources of this read build too much',
        'details', format('A read may build at most %s rows and %s bytes across its embedded resources.', row_budget, byte_budget),
        'hint', 'Embed fewer levels, or filter or limit the embedded resources.')::text,
      detail = '{"status": 400}';
  end if;
  perform set_config('_rest.built', total_rows || ',' || total_bytes, true);
  return true;
end
$$;

-- An answer the server could not hold as one string fails as a request, never in the driver.
create or replace function _rest.answer_fits(bytes bigint, cap bigint) returns boolean
language plpgsql
volatile
as $$
begin
  if bytes > cap then
    raise sqlstate 'PGRST' using
      message = json_build_object(
        'code', '54000',
        'message', 'the answer of this read is too large',
        'details', format('An answer may hold at most %s bytes.', cap),
        'hint', 'Read fewer rows or columns at a time.')::text,
      detail = '{"status": 400}';
  end if;
  return true;
end
$$;

revoke all on function _rest.built(bigint, bigint, bigint, bigint), _rest.answer_fits(bigint, bigint) from public;
grant execute on function _rest.built(bigint, bigint, bigint, bigint), _rest.answer_fits(bigint, bigint) to anon, authenticated, service_role;

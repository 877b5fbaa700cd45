-- The patterns and text searches of one read count their work together, in steps of about a
-- nanosecond of the embedded engine, against one budget: a read with patterns of every kind ends as
-- soon as one of its own alone would. The count runs once for every value matched, so it is plain
-- SQL the planner writes into the statement, a fifth of what a call of a procedure costs; only a
-- read past its budget calls the procedure that refuses it.
create or replace function _rest.match_refused(kind text, budget bigint) returns boolean
language plpgsql
volatile
as $$
begin
  raise sqlstate 'PGRST' using
    message = case kind
      when 'regex' then json_build_object(
        'code', '2201B',
        'message', 'invalid regular expression: regular expression is too complex',
        'details', format('The patterns and searches of one read may take %s steps: each value a regular expression is matched with counts its bytes times the copies the expression compiles to.', budget),
        'hint', null)
      when 'like' then json_build_object(
        'code', '54000',
        'message', 'the like patterns of this read take too much work',
        'details', format('The patterns and searches of one read may take %s steps: each value a like or ilike pattern is matched with counts its bytes times the pattern''s characters.', budget),
        'hint', 'Use a shorter pattern, or filter the rows further before matching them.')
      else json_build_object(
        'code', '54000',
        'message', 'the text searches of this read take too much work',
        'details', format('The patterns and searches of one read may take %s steps: each value searched counts its bytes (the words of a tsvector) and the words of the query.', budget),
        'hint', 'Filter the rows further before searching them.')
    end::text,
    detail = '{"status": 400}';
end
$$;

create or replace function _rest.matched(kind text, units bigint, budget bigint) returns boolean
language sql
volatile
as $$
  select case
    when set_config('_rest.matched', (coalesce(nullif(current_setting('_rest.matched', true), '')::bigint, 0) + coalesce(units, 0))::text, true)::bigint > budget
      then _rest.match_refused(kind, budget)
    else true
  end
$$;

revoke all on function _rest.match_refused(text, bigint) from public;
grant execute on function _rest.match_refused(text, bigint) to anon, authenticated, service_role;

-- An order id names its orderer ("kv_<milliseconds>_<first six characters of the orderer's id>"),
-- so nobody can take the ids of another user's orders. A pending order that the payment window
-- declined or that was cancelled is marked so by its orderer; a paid order stays as it is.

create or replace function public.guard_print_order_id() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.role() = 'authenticated'
     and (new.order_id !~ '^kv_[0-9]{1,16}_[0-9a-f]{6}$' or right(new.order_id, 6) is distinct from left(auth.uid()::text, 6)) then
    raise exception '주문 번호가 올바르지 않습니다' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function public.guard_print_order_id() from public, anon, authenticated;

create trigger print_orders_own_id before insert on public.print_orders
  for each row execute function public.guard_print_order_id();

-- The status the order has afterwards.
create or replace function public.print_order_unpaid(p_order_id text, p_outcome text) returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  o public.print_orders;
begin
  if p_outcome is null or p_outcome not in ('cancelled', 'failed') then
    raise exception '알 수 없는 결제 결과입니다' using errcode = '22023';
  end if;
  select * into o from public.print_orders where order_id = p_order_id and user_id = me for update;
  if not found then
    raise exception '주문을 찾지 못했습니다' using errcode = 'PT404';
  end if;
  if o.status <> 'pending' then
    return o.status;
  end if;
  update public.print_orders set status = p_outcome where id = o.id;
  return p_outcome;
end
$$;

revoke execute on function public.print_order_unpaid(text, text) from public, anon;
grant execute on function public.print_order_unpaid(text, text) to authenticated;

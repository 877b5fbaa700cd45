-- A card payment's confirmation claims its order before it asks the payment service, so that an
-- order whose confirmation is under way is not settled as unpaid meanwhile. The claim lapses by
-- itself, so a confirmation that never came back does not hold the order for ever.

alter table public.print_orders
  add column confirm_key text,
  add column confirm_until timestamptz;

-- The status the order has afterwards; "pending" while a confirmation of it is under way.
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
  if o.status <> 'pending' or o.confirm_until > now() then
    return o.status;
  end if;
  update public.print_orders set status = p_outcome where id = o.id;
  return p_outcome;
end
$$;

revoke execute on function public.print_order_unpaid(text, text) from public, anon;
grant execute on function public.print_order_unpaid(text, text) to authenticated;

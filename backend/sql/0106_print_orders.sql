-- Orders of printed goods. The price and the product's name come from the server's own table
-- whatever the client sends, and only the payment confirmation (an edge function, as the
-- service role) moves an order on from "pending".

create table public.print_products (
  product text primary key,
  name text not null,
  price integer not null check (price > 0)
);
insert into public.print_products (product, name, price) values
  ('poster', '완성 지도 포스터 A3', 29000),
  ('photobook', '여행 포토북 20p', 49000),
  ('postcards', '엽서 세트 8장', 15000);

alter table public.print_products enable row level security;
revoke all on public.print_products from anon, authenticated;

create table public.print_orders (
  id uuid primary key default gen_random_uuid(),
  -- No foreign key: an order is a record of a payment and outlives the map it was made for.
  space_id uuid not null,
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  product text not null references public.print_products (product),
  amount integer not null check (amount > 0),
  order_id text not null unique check (order_id ~ '^[A-Za-z0-9_-]{6,64}$'),
  order_name text not null,
  shipping jsonb,
  payload jsonb,
  status text not null default 'pending'
    check (status in ('pending', 'paid', 'producing', 'shipped', 'cancelled', 'failed')),
  receipt_url text,
  payment_key text,
  paid_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index print_orders_user_idx on public.print_orders (user_id, created_at desc);

create trigger print_orders_updated_at before update on public.print_orders
  for each row execute function public.set_updated_at();

create or replace function public.price_print_order() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  item public.print_products;
begin
  select * into item from public.print_products where product = new.product;
  if not found then
    raise exception '없는 상품입니다' using errcode = '23503';
  end if;
  new.amount := item.price;
  new.order_name := item.name;
  return new;
end
$$;
revoke execute on function public.price_print_order() from public, anon, authenticated;

create trigger print_orders_price before insert on public.print_orders
  for each row execute function public.price_print_order();

alter table public.print_orders enable row level security;
revoke all on public.print_orders from anon, authenticated;
grant select on public.print_orders to authenticated;
-- amount and order_name may be sent but are replaced by the trigger; status and the payment's
-- results are not writable at all.
grant insert (space_id, user_id, product, amount, order_id, order_name, shipping, payload) on public.print_orders to authenticated;

create policy "print_orders: read own" on public.print_orders
  for select to authenticated
  using (user_id = auth.uid());

create policy "print_orders: order for own maps" on public.print_orders
  for insert to authenticated
  with check (user_id = auth.uid() and public.is_space_member(space_id));

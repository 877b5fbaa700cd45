-- The operator credits tori (support, make-goods) with the service key; no signed-in user can.
grant execute on function public.tori_credit(uuid, integer, text, text, text) to service_role;

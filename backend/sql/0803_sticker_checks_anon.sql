-- The sticker rows' pure checks are called by writes only, which the anonymous key never makes.
revoke execute on function public.sticker_object_path_ok(text), public.sticker_payload_ok(jsonb),
  public.sticker_payload_paths(jsonb) from public, anon;

-- What the anonymous key can call or read is only the sign-in screen's needs and the public
-- configuration. Revoking from public does not touch anon's own default grant, so each name
-- is revoked from anon itself.
revoke execute on function
  public.avatar_url_ok(uuid, text),
  public.storage_path_ok(uuid, text),
  public.signed_in_user(),
  public.register_device(text, text),
  public.tori_kst_day(timestamptz),
  public.tori_rewards(),
  public.set_updated_at(),
  public.guard_comment_update(),
  public.guard_member_update(),
  public.guard_space_update(),
  public.stamp_region_setting()
  from public, anon;
grant execute on function
  public.avatar_url_ok(uuid, text),
  public.storage_path_ok(uuid, text),
  public.signed_in_user(),
  public.tori_kst_day(timestamptz),
  public.tori_rewards()
  to authenticated;

revoke all on sequence public.log_events_id_seq, public.profiles_member_no_seq,
  public.space_tori_ledger_id_seq, public.tori_ledger_id_seq from anon;

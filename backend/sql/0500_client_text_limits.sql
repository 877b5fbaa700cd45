-- Text that clients write is kept to what the app's own fields allow, so nobody stores megabytes
-- through the API. "not valid": rows written before stay as they are; every new write is checked.

alter table public.comments
  add constraint comments_body_length check (char_length(body) <= 200) not valid;

alter table public.moments
  add constraint moments_memo_length check (char_length(memo) <= 500) not valid,
  add constraint moments_place_name_length check (char_length(place_name) <= 40) not valid,
  add constraint moments_category_length check (char_length(category) <= 40) not valid,
  add constraint moments_codes_length check (char_length(region_code) <= 20 and char_length(sgg_code) <= 20) not valid,
  add constraint moments_avg_color_length check (char_length(avg_color) <= 16) not valid;

alter table public.photos
  add constraint photos_paths_length check (
    char_length(original_path) <= 1024 and char_length(display_path) <= 1024 and char_length(thumb_path) <= 1024
  ) not valid,
  add constraint photos_asset_id_length check (char_length(asset_id) <= 256) not valid,
  add constraint photos_avg_color_length check (char_length(avg_color) <= 16) not valid,
  add constraint photos_tags_size check (cardinality(tags) <= 64 and char_length(array_to_string(tags, ',')) <= 4096) not valid;

alter table public.albums
  add constraint albums_title_length check (char_length(title) <= 24) not valid,
  add constraint albums_subtitle_length check (char_length(subtitle) <= 40) not valid,
  add constraint albums_dedication_length check (char_length(dedication) <= 200) not valid,
  add constraint albums_style_length check (char_length(style) <= 40) not valid,
  add constraint albums_pages_size check (octet_length(pages::text) <= 1048576) not valid;

alter table public.reports
  add constraint reports_fields_length check (
    char_length(target_type) <= 40 and char_length(target_id) <= 200 and char_length(reason) <= 200
  ) not valid;

alter table public.reactions
  add constraint reactions_kind_length check (char_length(kind) <= 40) not valid;

alter table public.user_badges
  add constraint user_badges_code_length check (char_length(badge_code) <= 64) not valid;

alter table public.space_events
  add constraint space_events_kind_length check (char_length(kind) <= 40) not valid;

alter table public.spaces
  add constraint spaces_settings_length check (
    char_length(theme) <= 40 and char_length(voice) <= 40 and char_length(purpose) <= 40
  ) not valid,
  add constraint spaces_stamp_path_length check (char_length(stamp_photo_path) <= 1024) not valid;

alter table public.print_orders
  add constraint print_orders_details_size check (
    octet_length(coalesce(shipping::text, '')) <= 65536 and octet_length(coalesce(payload::text, '')) <= 262144
  ) not valid;

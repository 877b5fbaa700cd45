// The d-day sheet: a name, a date, a yearly flag and, for the photo look, a framed photo stored
// as a loose photo; with the photo picker and saver it uses, and the sheet's pill chips.
import calendarToday from '@material-design-icons/svg/round/calendar_today.svg?raw';
import photoIcon from '@material-design-icons/svg/round/photo.svg?raw';
import { atom, useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { cssColor, kBlack, kWhite, lerpColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { fmtDate } from '#/core/utils/date_format';
import { calendarDateOf, localMidnight, type CalendarDate } from '#/core/utils/local_dates';
import { processPhoto } from '#/core/utils/process_photo';
import type { MaterialIcon } from '#/core/utils/purposes';
import { describeError } from '#/data/describe_error';
import type { Photo } from '#/data/records/photo';
import type { SpaceEvent } from '#/data/records/space_event';
import { pickImageFiles } from '#/platform/photo_library';
import { currentSpaceProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { momentRepoProvider } from '#/state/repositories';
import { spaceEventsProvider } from '#/state/space_events';
import { pickDate } from '#/widgets/date_pick';
import type { KitContext } from '#/widgets/kit_context';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvField } from '#/widgets/kv_field';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { usePress } from '#/widgets/press';
import { SheetHead } from '#/widgets/space_sheet_kit';
import { useTileFace } from '#/widgets/tab_backdrop';
import { TextEditingController } from '#/widgets/text_controller';
import { useMounted } from '#/widgets/use_mounted';
import { DdayArtView } from './dday_art_view';
import { ddayDateRange, ddaySuggestions, suggestionChosen } from './dday_sheet_rules';
import { Dday, ddayLookOf, ddayTakesPhoto } from './dday_sticker';

const kCalendar: MaterialIcon = Object.freeze({ name: 'calendar_today', svg: calendarToday });
const kPhoto: MaterialIcon = Object.freeze({ name: 'photo', svg: photoIcon });

/**
 * The limit given to the name field; names from suggestions are cut by Dday.cleanName instead.
 */
const NAME_CHARS = 10;
/**
 * Width in pixels of the decoded preview. Only the preview is reduced; the saver still gets the
 * full framed bytes.
 */
const PREVIEW_WIDTH = 320;

/** The circular framing page: a 512 × 512 JPEG of the framed circle, or none when left. */
export interface DdayPhotoFrame {
  frame(context: KitContext, bytes: Uint8Array): Promise<Uint8Array | null>;
}

/** The framing page the shell hands over at start (the stamp's crop page, which lives beside the maps). */
export const ddayPhotoFrameProvider = atom<DdayPhotoFrame | null>(null);

/** The system picker for one image, then the circular frame; the framed JPEG, or none. */
export async function pickDdayPhoto(context: KitContext, framing: DdayPhotoFrame | null): Promise<Uint8Array | null> {
  try {
    const [file] = await pickImageFiles({ multiple: false });
    // An empty selection means that the user left the picker. Without a framing page there is no
    // way to get a framed circle, so that also counts as no photo.
    if (!file || !framing) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The await keeps a failure of the framing page inside this try, so it becomes a toast and
    // null rather than a rejection for the caller.
    return await framing.frame(context, bytes);
  } catch (error) {
    kvToast(context, describeError(error), { danger: true });
    return null;
  }
}

/**
 * Null means that no photo was chosen; the sheet then keeps the one it has.
 */
export interface DdayPhotoPicker {
  pick(context: KitContext): Promise<Uint8Array | null>;
}

/**
 * Rejects when the photo can't be stored; the sheet catches that and stays open for another try.
 */
export interface DdayPhotoSaver {
  save(bytes: Uint8Array): Promise<Photo>;
}

/**
 * Replacements set through the two providers below. They are kept apart from the defaults, so
 * writing null restores the default behaviour.
 */
const pickerInstead = atom<DdayPhotoPicker | null>(null);
const saverInstead = atom<DdayPhotoSaver | null>(null);

/** How the sheet and the memo entry ask for a d-day photo: the system picker and the frame, unless one is set in its place. */
export const ddayPhotoPickerProvider = atom(
  (get): DdayPhotoPicker => {
    // Read through the atom, so the default picker is rebuilt when the framing page is handed over
    // later.
    const framing = get(ddayPhotoFrameProvider);
    return get(pickerInstead) ?? { pick: (context) => pickDdayPhoto(context, framing) };
  },
  (_get, set, instead: DdayPhotoPicker | null) => set(pickerInstead, instead),
);

/** How a d-day photo is stored: processed, then kept as a photo of no record (its files queued for upload). */
export const ddayPhotoSaverProvider = atom(
  (get): DdayPhotoSaver => {
    const repo = get(momentRepoProvider);
    return (
      get(saverInstead) ?? {
        save: async (bytes) => {
          // The repository takes and returns a list; one photo goes in and the first result is
          // taken. A failure in processing or storing rejects the save as a whole.
          const [photo] = await repo.createLoosePhotos([await processPhoto(bytes)]);
          return photo;
        },
      }
    );
  },
  (_get, set, instead: DdayPhotoSaver | null) => set(saverInstead, instead),
);

/** A pill of the sheet: "매년 반복" and the suggestions. */
export function PillTag({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // The pill keeps no state of its own: the caller owns the selection, and both the look and
  // aria-pressed follow from it.
  const kv = useKv();
  const css = useTextCss();
  const { handlers } = usePress(onTap);
  return (
    <div
      aria-label={label}
      aria-pressed={selected}
      {...handlers}
      style={{
        height: 40,
        padding: '0 14px',
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 999,
        cursor: 'pointer',
        border: `1px solid ${cssColor(selected ? withAlpha(kWhite, 0.6) : withAlpha(kv.ink, 0.12))}`,
        background: selected
          ? `linear-gradient(to bottom, ${cssColor(withAlpha(lerpColor(kv.accent, kWhite, 0.26), 0.9))}, ${cssColor(withAlpha(kv.accent, 0.84))})`
          : cssColor(withAlpha(kWhite, 0.62)),
        boxShadow: selected ? `0 3px 8px ${cssColor(withAlpha(kBlack, 0.1))}` : 'none',
        transition: 'background 160ms, border-color 160ms, box-shadow 160ms',
      }}
    >
      <span style={{ ...css({ ...kv.captionStrong, fontWeight: 800, lineHeight: 1.1, color: selected ? kv.onAccent : kv.ink }), whiteSpace: 'nowrap' }}>{label}</span>
    </div>
  );
}

/**
 * A tappable row with an icon, a value and an action word. The visible texts are hidden from
 * assistive technology because the row's own label already says the whole, such as "날짜 2023.03.01
 * 수정".
 */
function SheetRow({ icon, value, empty, action, label, onTap }: { icon: MaterialIcon; value: string; empty: boolean; action: string; label: string; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const face = useTileFace();
  const { handlers } = usePress(onTap);
  return (
    <div
      aria-label={label}
      {...handlers}
      style={{ ...face, height: 48, boxSizing: 'border-box', padding: '0 14px', display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer' }}
    >
      <MaterialIconView icon={icon} size={18} color={kv.accent} />
      <span aria-hidden="true" style={{ flex: 1, minWidth: 0, ...css({ ...kv.body, fontWeight: 600, color: empty ? kv.inkFaint : kv.ink }) }}>
        {value}
      </span>
      <span aria-hidden="true" style={css({ ...kv.micro, fontWeight: 700, color: kv.accent })}>
        {action}
      </span>
    </div>
  );
}

/**
 * What the sheet closes with. When photoId is set, the d-day also carries that photo's display
 * path; for a look without a photo it is null.
 */
export interface DdayPick {
  dday: Dday;
  photoId: string | null;
}

/**
 * One shared array, so the suggestions memo sees the same value on each render while no events are
 * loaded.
 */
const kNoEvents: readonly SpaceEvent[] = Object.freeze([]);
/**
 * Hooks can't be called conditionally, so this atom is what the sheet reads while there is no
 * current space.
 */
const kNoEventsAtom = atom(null);

/** The d-day sheet for one look; closes with the d-day (and the stored photo's id), or is dismissed. */
export function DdaySheet({ route, lookId, photo: given }: { route: ModalRoute<DdayPick>; lookId: string; photo: Uint8Array | null }) {
  const context = useKitContext();
  const mounted = useMounted();
  const face = useTileFace();
  const look = ddayLookOf(lookId);
  const takesPhoto = ddayTakesPhoto(lookId);
  const space = useAtomValue(currentSpaceProvider);
  const eventsState = useAtomValue(space ? spaceEventsProvider(space.id) : kNoEventsAtom);
  const events = (eventsState && loadedValue(eventsState)) ?? kNoEvents;
  const pickPhoto = useAtomValue(ddayPhotoPickerProvider);
  const savePhoto = useAtomValue(ddayPhotoSaverProvider);
  // Created in the state initializer so that one controller, and the text in it, lasts for the
  // sheet's whole life.
  const [controller] = useState(() => new TextEditingController());
  // Subscribes the sheet to the field: typing renders again, which updates the preview and which
  // suggestion is selected.
  const text = useSyncExternalStore(controller.subscribe, () => controller.value);
  const [date, setDate] = useState<CalendarDate | null>(null);
  const [yearly, setYearly] = useState(false);
  // The given photo is only the starting value; later ones come from repick.
  const [photo, setPhoto] = useState<Uint8Array | null>(given);
  const [preview, setPreview] = useState<ImageBitmap | null>(null);
  const [saving, setSaving] = useState(false);
  // The latest photo, readable from a decode that started under an earlier render.
  const photoNow = useRef(photo);

  // The framed photo decoded small for the preview; a decode overtaken by a newer photo is dropped,
  // and the preview it replaces is let go once the new one shows.
  const shown = useRef<ImageBitmap | null>(null);
  useEffect(() => {
    photoNow.current = photo;
    if (!photo) return;
    // Only the width is given, so the height follows the aspect: a 512 × 512 circle becomes 320 ×
    // 320.
    void createImageBitmap(new Blob([photo as Uint8Array<ArrayBuffer>]), { resizeWidth: PREVIEW_WIDTH, resizeQuality: 'high' })
      .then((bitmap) => {
        // This bitmap will never be shown, so nothing else would close it and free its memory.
        if (!mounted.current || photoNow.current !== photo) return bitmap.close();
        shown.current?.close();
        shown.current = bitmap;
        setPreview(bitmap);
      })
      .catch(() => undefined);
  }, [photo, mounted]);
  // Frees the last bitmap when the sheet goes away. It reads the ref because a cleanup with no
  // dependencies would see only the first render's preview state.
  useEffect(
    () => () => {
      shown.current?.close();
      shown.current = null;
    },
    [],
  );

  const suggestions = useMemo(() => ddaySuggestions(space, events), [space, events]);
  const name = Dday.cleanName(text);
  // A date alone is enough for a d-day; the name may stay empty, and the preview then gets a null
  // title.
  const dday = date ? new Dday(date, name, yearly) : null;
  // Checks the framed bytes and not the preview, so placing doesn't have to wait for the decode.
  const ready = dday !== null && (!takesPhoto || photo !== null);

  const pick = async () => {
    const { first, last } = ddayDateRange(new Date());
    // The picker opens on the chosen date, or on today when there is none. CalendarDate has no
    // time, so it is turned into a local midnight for the picker and back afterwards.
    const initial = date ? localMidnight(date.year, date.month, date.day) : new Date();
    const day = await pickDate(context, first, initial, last);
    // Leaving the picker keeps the earlier date, and a result that comes after the sheet has
    // closed is ignored.
    if (day && mounted.current) setDate(calendarDateOf(day));
  };
  const repick = async () => {
    const bytes = await pickPhoto.pick(context);
    if (bytes && mounted.current) setPhoto(bytes);
  };
  const done = async () => {
    if (!dday) return;
    // Looks without a photo close at once, with nothing to store. For a photo look, `ready` keeps
    // the button disabled until there is a photo.
    if (!takesPhoto || !photo) return route.pop({ dday, photoId: null });
    // Disables the button during the save, so a second tap can't store the photo twice.
    setSaving(true);
    try {
      const stored = await savePhoto.save(photo);
      // The sheet may have been dismissed while the save ran; popping then would act on a route
      // that is already gone.
      if (mounted.current) route.pop({ dday: dday.withPhoto(stored.displayPath), photoId: stored.id });
    } catch (error) {
      if (!mounted.current) return;
      kvToast(context, describeError(error), { danger: true });
      // Reset only after a failure, so that the user can try again with the same input; on success
      // the sheet closes.
      setSaving(false);
    }
  };

  const shownDate = date ? fmtDate(localMidnight(date.year, date.month, date.day)) : null;
  return (
    <div style={{ padding: '0 20px calc(20px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 12, overflowY: 'auto' }}>
      <SheetHead title="디데이" />
      <div data-dday-preview="" style={{ ...face, height: 130, boxSizing: 'border-box', padding: 10 }}>
        <div style={{ width: '100%', height: '100%', transform: 'rotate(-0.04rad)' }}>
          <DdayArtView look={look} label={dday ? dday.labelOn(new Date()) : 'D-100'} title={name || null} shown={dday ? dday.shown : null} photo={preview} />
        </div>
      </div>
      <div style={{ ...face, padding: '2px 14px', boxSizing: 'border-box' }}>
        <KvField hint="기념일 이름" controller={controller} maxLength={NAME_CHARS} />
      </div>
      <SheetRow
        icon={kCalendar}
        value={shownDate ?? '날짜'}
        empty={shownDate === null}
        action={shownDate ? '날짜 수정' : '날짜 고르기'}
        label={shownDate ? `날짜 ${shownDate} 수정` : '날짜 고르기'}
        onTap={() => void pick()}
      />
      {takesPhoto && (
        <SheetRow icon={kPhoto} value="사진" empty={photo === null} action={photo ? '사진 바꾸기' : '사진 고르기'} label={photo ? '사진 바꾸기' : '사진 고르기'} onTap={() => void repick()} />
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <PillTag label="매년 반복" selected={yearly} onTap={() => setYearly((y) => !y)} />
        {suggestions.map((s, i) => {
          // The date is part of the label, as in "사귄 날 2023.03.01". Two events can share both name
          // and date, so the key below adds the index.
          const label = `${s.name} ${fmtDate(localMidnight(s.date.year, s.date.month, s.date.day))}`;
          return (
            <PillTag
              key={`${i}-${label}`}
              label={label}
              selected={suggestionChosen(s, text, date, yearly)}
              onTap={() => {
                // The cleaned name goes into the field because suggestionChosen compares the
                // field's text with the cleaned name; a raw name that cleaning changes would leave
                // the tapped pill unselected.
                controller.setText(Dday.cleanName(s.name));
                setDate(s.date);
                setYearly(s.yearly);
              }}
            />
          );
        })}
      </div>
      <KvButton label="붙이기" busy={saving} enabled={ready && !saving} onTap={() => void done()} />
    </div>
  );
}

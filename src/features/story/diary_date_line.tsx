// The diary home's first line: today's date, and the way to the record list.
import photoLibrary from '@material-design-icons/svg/round/photo_library.svg?raw';
import { useAtomValue } from 'jotai';
import { useKv } from '#/core/theme/kv_context';
import { calendarDateOf, type CalendarDate } from '#/core/utils/local_dates';
import { timelineTitle } from '#/features/timeline/timeline_rules';
import { appRouter } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { GlassPill } from '#/widgets/glass_surface';
import { useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import { usePress } from '#/widgets/press';
import { useReducedMotion } from '#/widgets/reduced_motion';

/**
 * Indexed by getUTCDay, which counts from Sunday as 0, so the list has to start with Sunday.
 */
const kWeekdays = ['일요일', '월요일', '화요일', '수요일', '목요일', '금요일', '토요일'];
/**
 * Kept at module level so each render hands the icon view the same object.
 */
const kPhotoLibrary = Object.freeze({ name: 'photo_library', svg: photoLibrary });

/** "12월 27일 일요일": the month, the day and the weekday's full name. */
export function dateLineText({ year, month, day }: CalendarDate): string {
  // Date.UTC counts months from 0, hence month - 1. Building and reading the date both in UTC
  // keeps the device's time zone from moving it to a neighbouring day. For 27 December 2026 the
  // result is 0, which picks "일요일".
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return `${month}월 ${day}일 ${kWeekdays[weekday]}`;
}

/**
 * The default `now` is taken anew on each render and no timer runs here, so after midnight the old
 * date stays until something renders the line again.
 */
export function DiaryDateLine({ now = new Date() }: { now?: Date }) {
  const kv = useKv();
  const css = useTextCss();
  const space = useAtomValue(currentSpaceProvider);
  // Without a current map the pill still needs a label, so it falls back to a general one.
  const records = space ? timelineTitle(space) : '내 기록';
  // Reduced motion drops only the 90 ms transition; the pressed pill still shrinks to 0.94, at
  // once.
  const still = useReducedMotion();
  const { down, handlers } = usePress(() => appRouter.push('/timeline'));
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ ...css(kv.title), flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{dateLineText(calendarDateOf(now))}</div>
      <div style={{ maxWidth: 140, flex: 'none' }}>
        <div
          {...handlers}
          aria-label="기록 목록"
          style={{ transform: down ? 'scale(0.94)' : undefined, transition: still ? undefined : 'transform 90ms cubic-bezier(0, 0, 0.58, 1)', cursor: 'pointer' }}
        >
          <GlassPill
            height={34}
            padding={[0, 12]}
            builder={(tone) => (
              <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
                <MaterialIconView icon={kPhotoLibrary} size={17} color={tone.ink} />
                <span style={{ ...css({ ...kv.captionStrong, color: tone.ink }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{records}</span>
              </span>
            )}
          />
        </div>
      </div>
    </div>
  );
}

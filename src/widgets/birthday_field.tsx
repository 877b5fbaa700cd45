import { useKv } from '#/core/theme/kv_context';
import { fmtBirthday } from '#/core/utils/date_format';
import { calendarDateOf, localMidnight } from '#/core/utils/local_dates';
import { pickDate } from './date_pick';
import { type KitContext, useKitContext } from './kit_context';
import { KitIcons } from './kit_icons';
import { kOneLine, useTextCss } from './kit_text';
import { MaterialIconView } from './material_icon';
import { useTileFace } from './tab_backdrop';

/** The range and start of the birthday picker in the year `thisYear`. */
export function birthdayRange(thisYear: number, current: Date | null): { first: Date; initial: Date; last: Date } {
  const first = localMidnight(thisYear - 100, 1, 1);
  const last = localMidnight(thisYear - 5, 12, 31);
  let initial = current ?? localMidnight(1995, 1, 1);
  if (initial < first) initial = first;
  if (initial > last) initial = last;
  return { first, initial, last };
}

/** Asks for a birthday: from 100 years ago to 5 years ago, years first when none is stored yet. */
export function pickBirthday(context: KitContext, current: Date | null): Promise<Date | null> {
  const { first, initial, last } = birthdayRange(calendarDateOf(new Date()).year, current);
  return pickDate(context, first, initial, last, { ask: '생일이 언제야?', yearFirst: current === null });
}

/** The optional birthday row: tap to pick, the cross to clear. */
export function BirthdayField({ value, onChanged }: { value: Date | null; onChanged: (value: Date | null) => void }) {
  const kv = useKv();
  const css = useTextCss();
  const face = useTileFace();
  const context = useKitContext();
  const open = async () => {
    const picked = await pickBirthday(context, value);
    if (picked) onChanged(picked);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={value ? `생일 ${fmtBirthday(value)}` : '내 생일 (선택)'}
      onClick={() => void open()}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        void open();
      }}
      style={{ ...face, boxSizing: 'border-box', height: 48, padding: '0 14px', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <MaterialIconView icon={KitIcons.cake} size={20} color={kv.inkSoft} />
      <span style={{ ...css({ ...kv.body, color: value ? kv.ink : kv.inkFaint }), ...kOneLine, flex: 1, marginLeft: 10 }}>
        {value ? fmtBirthday(value) : '내 생일 (선택)'}
      </span>
      {value ? (
        <span
          role="button"
          tabIndex={0}
          aria-label="생일 지우기"
          onClick={(e) => {
            e.stopPropagation();
            onChanged(null);
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            e.stopPropagation();
            onChanged(null);
          }}
          style={{ display: 'flex', padding: 4, margin: -4, cursor: 'pointer' }}
        >
          <MaterialIconView icon={KitIcons.close} size={18} color={kv.inkFaint} />
        </span>
      ) : (
        <MaterialIconView icon={KitIcons.chevronRight} size={20} color={kv.inkFaint} />
      )}
    </div>
  );
}

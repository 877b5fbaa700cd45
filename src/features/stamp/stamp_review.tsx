// The review of the groups: one card per future moment with its place, day and photos.
import { useEffect, useState } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { fmtDate } from '#/core/utils/date_format';
import { HEIC_REFUSED } from '#/platform/image_codec';
import { EmptyState } from '#/widgets/empty_state';
import { GlassSurface } from '#/widgets/glass_surface';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import mapIcon from '@material-design-icons/svg/round/map.svg?raw';
import placeIcon from '@material-design-icons/svg/round/place.svg?raw';
import placeOutline from '@material-design-icons/svg/outlined/place.svg?raw';
import locationOff from '@material-design-icons/svg/round/location_off.svg?raw';
import type { StampFlow } from './stamp_flow';
import type { StampGroup, StampItem } from './stamp_groups';

const icon = (name: string, svg: string) => ({ name, svg });

/** "사진 3장 · 묶음 2개", with the unreadable ones when there were some. */
export function summaryLine(photos: number, groups: number, unreadable: number): string {
  return `사진 ${photos}장 · 묶음 ${groups}개${unreadable >= 1 ? ` · 못 읽음 ${unreadable}장` : ''}`;
}

export function StampReview({ flow, onPick }: { flow: StampFlow; onPick: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const groups = flow.groups;
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 16px' }}>
      {flow.error && <div style={{ marginBottom: 8, ...css({ ...kv.caption, color: kv.danger }) }}>{flow.error}</div>}
      {groups.length > 0 && <div style={{ margin: '4px 4px 12px', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{summaryLine(flow.photoCount, groups.length, flow.unreadable)}</div>}
      {groups.map((g) => (
        <GroupCard key={g.momentId} group={g} />
      ))}
      {groups.length === 0 && (
        <div style={{ paddingTop: 48 }}>
          <EmptyState message={flow.unreadable > 0 ? `사진 ${flow.unreadable}장은 못 읽었어` : '올릴 사진 없음'} actionLabel="사진 고르기" onAction={onPick} icon={icon('map', mapIcon)} />
          {flow.heicRefused > 0 && <div style={{ margin: '0 24px', textAlign: 'center', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{HEIC_REFUSED}</div>}
        </div>
      )}
    </div>
  );
}

function GroupCard({ group }: { group: StampGroup }) {
  const kv = useKv();
  const css = useTextCss();
  const placed = group.code !== null;
  return (
    <div style={{ marginBottom: 12 }}>
      <GlassSurface radius={22} padding={14}>
        <article aria-label={group.name ?? '여행지 정하기'} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <MaterialIconView icon={placed ? icon('place', placeIcon) : icon('place_outline', placeOutline)} size={20} color={kv.accent} />
            <span style={{ flex: 1, ...kOneLine, ...css({ ...kv.body, fontWeight: 600, color: placed ? kv.ink : kv.accent }) }}>{group.name ?? '여행지 정하기'}</span>
            <span style={{ padding: '6px 12px', borderRadius: 999, background: cssColor(withAlpha(kv.accent, 0.08)), ...css({ ...kv.micro, color: kv.ink }) }}>{fmtDate(group.date)}</span>
          </div>
          <div style={{ display: 'flex', gap: 6, overflowX: 'auto', height: 84 }}>
            {group.items.map((item) => (
              <ItemThumb key={item.id} item={item} />
            ))}
          </div>
        </article>
      </GlassSurface>
    </div>
  );
}

function ItemThumb({ item }: { item: StampItem }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([item.photo.thumb as BlobPart], { type: 'image/jpeg' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [item]);
  const unlocated = item.photo.lat === null || item.photo.lng === null;
  return (
    <div style={{ position: 'relative', width: 84, height: 84, flex: 'none', borderRadius: Rd.tileAll.css, overflow: 'hidden', background: cssColor(item.photo.avgColor) }}>
      {url && <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      {unlocated && (
        <div style={{ position: 'absolute', top: 4, right: 4 }}>
          <MaterialIconView icon={icon('location_off', locationOff)} size={14} color={withAlpha(0xffffffff, 0.9)} />
        </div>
      )}
    </div>
  );
}

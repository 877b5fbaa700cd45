// "/story-review/:id/edit": a reviewer corrects a story's texts, lists, pairs and two switches,
// all written back in one update. The server decides who may write.
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import type { Row } from '#/data/records/row_reading';
import { usePageRoute } from '#/state/app_router';
import { neighborStoryRowProvider } from '#/state/neighbor_stories';
import { updateStory } from '#/state/story_review';
import { loadableOf } from '#/state/user_notifier';
import { GlassScrollClip, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { KvField } from '#/widgets/kv_field';
import { kvToast } from '#/widgets/kv_toast';
import { SheetSwitch } from '#/widgets/space_sheet_kit';
import { ToriEmpty } from '#/widgets/story_kit';
import { TextEditingController } from '#/widgets/text_controller';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { useMounted } from '#/widgets/use_mounted';
import { formHasName, formOfRow, kEditFields, patchOfForm } from './story_review_rules';

/**
 * Picks one body from the state of the row: dots, the error text, a message for a missing story,
 * or the form. The missing case is tested before the form, so `EditForm` can count on having a
 * row.
 */
export function StoryEditScreen({ id }: { id: string }) {
  // Memoised by `id`, so renders of the same story read the same atom and a new id switches to its
  // own.
  const row = useAtomValue(useMemo(() => loadableOf(neighborStoryRowProvider(id)), [id]));
  let body;
  if (row.state === 'loading')
    body = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <KvDots />
      </div>
    );
  else if (row.state === 'hasError') body = <ToriEmpty message={describeError(row.error)} pose="base" />;
  else if (!row.data) body = <ToriEmpty message="없는 이야기입니다" pose="sleep" />;
  // Mounted once per page: later reloads of the row never overwrite what has been typed.
  else body = <EditForm id={id} row={row.data} />;
  // `minHeight: 0` lets the body shrink below the height of its content, so the form scrolls
  // inside it instead of stretching the column.
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="이야기 고치기" />
        <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      </div>
    </PaperPage>
  );
}

/**
 * Typed texts live in the controllers and the two switches in React state; `save` brings both
 * together into one form value, the same shape `formOfRow` gives at the start.
 */
function EditForm({ id, row }: { id: string; row: Row }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  const route = usePageRoute();
  // The initialiser runs on the first render only, which fixes the starting values to the row the
  // form was mounted with.
  const [start] = useState(() => formOfRow(row));
  // One controller per entry of `kEditFields`, under its key, with an empty string where the row
  // has no text. The fields below are drawn from the same list, which is why the lookup there can
  // assert that a controller exists.
  const [controllers] = useState(() => new Map(kEditFields.map((f) => [f.key, new TextEditingController(start.texts[f.key] ?? '')])));
  const [isSpot, setSpot] = useState(start.isSpot);
  const [ad, setAd] = useState(start.ad);
  const [saving, setSaving] = useState(false);

  // Reads the controllers at the moment of the tap. A form without a name stops before `saving` is
  // set, so nothing is sent and the button never turns busy.
  const save = async () => {
    const form = { texts: Object.fromEntries([...controllers].map(([k, c]) => [k, c.text])), isSpot, ad };
    if (!formHasName(form)) {
      kvToast(context, '이름이 필요합니다', { danger: true });
      return;
    }
    setSaving(true);
    try {
      await updateStory(store, id, patchOfForm(form));
      // The page may have been left during the await; without this check the toast and the pop
      // would come from a page that is gone. The `finally` block still runs after this return.
      if (!mounted.current) return;
      kvToast(context, '고친 내용을 저장했어');
      route.maybePop();
    } catch (error) {
      // A failed update doesn't pop the page, so the typed texts stay and can be saved again.
      if (mounted.current) kvToast(context, describeError(error), { danger: true });
    } finally {
      // Reached after success and failure alike, so the button can't stay busy on a page that is
      // still open.
      if (mounted.current) setSaving(false);
    }
  };

  // A plain function, not a component: a component defined inside the render would be a new type
  // each time, and React would remount its switch on every render. A null `line` leaves out the
  // second row of text.
  const switchRow = (label: string, line: string | null, value: boolean, set: (v: boolean) => void) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={css({ ...kv.bodyStrong, color: tone.ink })}>{label}</div>
        {line && <div style={css({ ...kv.micro, color: tone.inkSoft })}>{line}</div>}
      </div>
      <SheetSwitch value={value} onChanged={set} label={label} />
    </div>
  );

  // Each field sits inside its own `label` element, which ties the caption to the input. A field
  // whose `max` is null gets `undefined`, meaning no length is passed. The promise of `save` can
  // be dropped with `void` because a failed update is caught inside it.
  return (
    <GlassScrollClip style={{ height: '100%' }}>
      <div style={{ height: '100%', overflowY: 'auto', padding: '4px 16px 40px', boxSizing: 'border-box' }}>
        <GlassSurface radius={22} padding={[8, 14]}>
          {switchRow('명소(가게가 아님)', null, isSpot, setSpot)}
          {switchRow('광고(돈 · 할인을 받은 소개)', '켜면 카드 · 상세 첫머리에 「광고」', ad, setAd)}
        </GlassSurface>
        <div style={{ height: 12 }} />
        <GlassSurface radius={22} padding={14}>
          {kEditFields.map((f, i) => (
            <label key={f.key} style={{ display: 'block', marginTop: i === 0 ? 0 : 10 }}>
              <div style={{ marginBottom: 4, ...css({ ...kv.caption, fontWeight: 700, color: tone.inkSoft }) }}>{f.label}</div>
              <KvField hint="" controller={controllers.get(f.key)!} maxLength={f.max ?? undefined} maxLines={f.lines} />
            </label>
          ))}
        </GlassSurface>
        <div style={{ height: 16 }} />
        <KvButton label="저장" busy={saving} onTap={() => void save()} />
      </div>
    </GlassScrollClip>
  );
}

// "/wishlist": the places I want to go, open ones by province and the visited ones folded away.
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { describeError } from '#/data/describe_error';
import { haptics } from '#/platform/haptics';
import { WishesNotifier } from '#/state/wishes';
import { RegionCutout } from '#/widgets/region_cutout';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { ToriEmpty } from '#/widgets/story_kit';
import { Squish } from '#/widgets/tori_motion';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { useMounted } from '#/widgets/use_mounted';
import { SavedPicksNotifier } from './built_in_stories';
import { DemoPhoto } from './post_tiles';
import { StoryIcons } from './story_icons';
import { wishGroups, type WishItem } from './story_pages_rules';
import { openWish, wishlistProvider } from './wishlist';

/**
 * The store type is derived from the jotai hook's return value, so removeWish, a plain function
 * that can't call hooks, can still be typed to receive the store.
 */
type Store = ReturnType<typeof useStore>;

/**
 * Takes its rows from wishlistProvider, the single source for the province panels, the count and
 * the visited panel, so a change there redraws all three. The empty state tests the whole list:
 * when every row is visited, the screen still shows the count as 0곳 and the folded panel below it.
 */
export function WishlistScreen() {
  const kv = useKv();
  const css = useTextCss();
  const rows = useAtomValue(wishlistProvider);
  // The visited panel starts folded, and since the flag is local to this component it is folded
  // again after a remount.
  const [open, setOpen] = useState(false);
  // wishGroups gets the full list, visited rows included, so which rows land under a province is
  // decided there and not here.
  const groups = wishGroups(rows);
  const visited = rows.filter((r) => r.visited);
  // Counted by subtraction, so it is the number of rows not marked visited: 7 rows with 2 visited
  // give 5곳.
  const openCount = rows.length - visited.length;
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="가고 싶은 곳" />
        <div style={{ flex: 1, minHeight: 0 }}>
          {rows.length === 0 ? (
            <ToriEmpty message="소개 · 이웃 이야기에서 ♡ 누르면 여기 모임" pose="sleep" />
          ) : (
            <div style={{ height: '100%', overflowY: 'auto', padding: '4px 16px 32px', boxSizing: 'border-box' }}>
              <div style={{ padding: '0 6px', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{`${openCount}곳`}</div>
              {groups.map((g) => (
                <section key={g.province} data-wish-group={g.province}>
                  <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '16px 6px 10px' }}>
                    <HandTitle text={g.province} size={22} />
                    <span style={{ paddingBottom: 3, ...css({ ...kv.body, fontSize: kv.body.fontSize - 4, fontWeight: 600, lineHeight: 1.3, color: kv.inkSoft }) }}>{`${g.rows.length}곳`}</span>
                  </div>
                  <GlassSurface radius={22} padding={[12, 6, 6, 6]}>
                    {g.rows.map((r) => (
                      <WishRow key={r.pickId ?? r.code ?? r.title} item={r} />
                    ))}
                  </GlassSurface>
                </section>
              ))}
              {visited.length > 0 && (
                <div style={{ marginTop: 16 }}>
                  <GlassSurface radius={22} padding={[12, 0, 6, 0]}>
                    <VisitedHead count={visited.length} open={open} onTap={() => setOpen(!open)} />
                    {open &&
                      visited.map((r) => (
                        <div key={r.code ?? r.title} style={{ paddingBottom: 6 }}>
                          <WishRow item={r} />
                        </div>
                      ))}
                  </GlassSurface>
                </div>
              )}
            </div>
          )}
        </div>
      </div>
    </PaperPage>
  );
}

/**
 * Holds no state: the screen owns the fold flag and passes it in with the handler that flips it.
 * The glass tone is read here, in a component drawn inside the GlassSurface, and not in the screen
 * that draws that surface.
 */
function VisitedHead({ count, open, onTap }: { count: number; open: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // One string serves as both the visible text and the accessible label, so the two can't drift
  // apart.
  const label = `다녀옴 ${count}`;
  return (
    <Squish scale={0.98} onTap={onTap}>
      <div aria-label={label} aria-expanded={open} style={{ height: 48, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 4 }} />
        <div style={{ flex: 1, ...css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: tone.ink }) }}>{label}</div>
        <MaterialIconView icon={open ? StoryIcons.foldUp : StoryIcons.foldDown} size={22} color={tone.inkSoft} />
        <div style={{ width: 10 }} />
      </div>
    </Squish>
  );
}

/**
 * Used for open and visited rows alike; item.visited picks the right edge, a plain check mark or
 * the heart button that removes the row. The button is a sibling of the Squish and not its child,
 * so a tap on the heart doesn't also open the page.
 */
function WishRow({ item }: { item: WishItem }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // Store, kit context and mounted flag are collected during render because removeWish runs later
  // from a click, where hooks can't be called.
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  return (
    <div data-wish-row={item.title} style={{ display: 'flex', alignItems: 'center', padding: '6px 0' }}>
      <Squish scale={0.98} onTap={() => openWish(item)} style={{ flex: 1, minWidth: 0 }}>
        <div aria-label={item.title} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <WishThumb item={item} size={48} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: tone.ink }), ...kOneLine }}>{item.title}</div>
            <div style={{ ...css({ ...kv.micro, color: tone.inkSoft }), ...kOneLine }}>{item.line}</div>
          </div>
        </div>
      </Squish>
      {item.visited ? (
        <div style={{ display: 'flex', marginRight: 10 }}>
          <MaterialIconView icon={StoryIcons.checkCircle} size={20} color={tone.accent} />
        </div>
      ) : (
        <button
          type="button"
          aria-label="빼기"
          title="빼기"
          onClick={() => {
            // The haptic comes before the removal starts, so the feedback doesn't wait for the
            // server when the row is a district.
            haptics.selectionClick();
            // The promise is dropped on purpose: removeWish catches a failed district toggle
            // itself and reports it in a toast.
            void removeWish(context, store, mounted, item);
          }}
          style={{ width: 40, height: 40, border: 'none', background: 'transparent', padding: 0, display: 'grid', placeItems: 'center', cursor: 'pointer', flex: 'none' }}
        >
          <MaterialIconView icon={StoryIcons.heart} size={20} color={tone.accent} />
        </button>
      )}
    </div>
  );
}

/** Takes an open row off: a pick from the saved set, a district from my list on the server. */
async function removeWish(context: KitContext, store: Store, mounted: { readonly current: boolean }, item: WishItem): Promise<void> {
  // A pickId wins over a code, so a row carrying both is handled as a pick. Both branches call
  // toggle and not a remove, so this must only run for a row that is in the list at that moment.
  if (item.pickId) new SavedPicksNotifier(store).toggle(item.pickId);
  else if (item.code) {
    // Only the district branch awaits, so only it can fail late. On failure the error toast is
    // shown and the function returns, otherwise the message at the end would claim a removal that
    // didn't happen.
    try {
      await WishesNotifier.of(store).toggle(item.code);
    } catch (error) {
      // Checked after the await, because the row may have left the screen while the request was
      // running.
      if (mounted.current) kvToast(context, describeError(error), { danger: true });
      return;
    }
  }
  // Reached by both branches, for a pick straight after its toggle and for a district once the
  // server call has resolved.
  if (mounted.current) kvToast(context, `${item.title}, 가고 싶은 곳에서 뺐어`);
}

/** A pick's picture, or the district's outline in the accent on a soft accent box. */
export function WishThumb({ item, size }: { item: WishItem; size: number }) {
  const kv = useKv();
  // A photo wins over the outline. The return comes after useKv, so the hook runs on each render
  // whichever branch is taken.
  if (item.photo) return <DemoPhoto path={item.photo} width={size} height={size} radius={10} />;
  // The outline takes 70% of the box, rounded to whole pixels: size 48 gives 33.6, drawn at 34. An
  // item without a cell leaves just the tinted box, so the row keeps its layout.
  return (
    <div style={{ width: size, height: size, flex: 'none', borderRadius: Rd.tileAll.css, background: cssColor(kv.accentSoft), display: 'grid', placeItems: 'center' }}>
      {item.cell && <RegionCutout cell={item.cell} photo={null} size={Math.round(size * 0.7)} tint={kv.accent} />}
    </div>
  );
}

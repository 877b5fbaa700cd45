// "/stats": a map's progress, places, story, members, provinces and badges on one page. Opening it
// also stores the badges I have newly earned here.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, type ReactNode } from 'react';
import leaderboardSvg from '@material-design-icons/svg/round/leaderboard.svg?raw';
import shareSvg from '@material-design-icons/svg/round/share.svg?raw';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import type { MapData } from '#/core/map';
import type { Moment } from '#/data/records/moment';
import type { Space } from '#/data/records/space';
import { MapFocusNotifier } from '#/features/map/focus';
import { haptics } from '#/platform/haptics';
import { appRouter } from '#/state/app_router';
import { sessionUserProvider } from '#/state/auth_state';
import { currentSpaceProvider } from '#/state/current_space';
import { spaceMapStateProvider } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { badgesProvider, invalidateBadges } from '#/state/profile';
import { momentRepoProvider } from '#/state/repositories';
import { loadableOf } from '#/state/user_notifier';
import { Avatar } from '#/widgets/avatar';
import { EmptyState } from '#/widgets/empty_state';
import { GlassCircle, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { MaterialIconView } from '#/widgets/material_icon';
import { useTileFace } from '#/widgets/tab_backdrop';
import { ToriMark } from '#/widgets/tori_figure';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { badgeWriter } from './badges';
import { StampCutout } from '#/widgets/region_cutout';
import { Seal, SidoSilhouette } from './stamp_cutout';
import { seals, statsModel, type MemberRow, type SidoChip, type SidoRow, type Stamp, type StatsModel, type Tile } from './stats_rules';

/**
 * Built once when the module loads and frozen, so each render passes the same icon object.
 */
const icon = (name: string, svg: string) => Object.freeze({ name, svg });
const kShareIcon = icon('share', shareSvg);
const kLeaderboardIcon = icon('leaderboard', leaderboardSvg);

/**
 * Shared empty values with a fixed identity. A fresh [] or Set in StatsBody would be a new
 * dependency on each render and make its memo and effect run again for nothing.
 */
const kNoMoments: readonly Moment[] = [];
const kNoBadges: ReadonlySet<string> = new Set();

/** A region's sheet on the map tab. */
function openCell(store: ReturnType<typeof useStore>, key: string): void {
  // The request is placed before the route changes, so it is already waiting in the store when the
  // map tab shows.
  MapFocusNotifier.request(store, key);
  appRouter.go('/map');
}

/** A province framed on the map tab. */
function openSido(store: ReturnType<typeof useStore>, sido: string): void {
  // Same order as in openCell: first the request, then the route.
  MapFocusNotifier.requestSido(store, sido);
  appRouter.go('/map');
}

/**
 * The frame shared by the loading, empty and full views, so the title and action stay in place
 * when one replaces another. Children sit in a column under the head and have to claim the
 * remaining height themselves with flex: 1.
 */
function Page({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title={title} size={28} actions={action ? [action] : []} />
        {children}
      </div>
    </PaperPage>
  );
}

export function StatsScreen() {
  const kv = useKv();
  const space = useAtomValue(currentSpaceProvider);
  // Has no value until the map is there, which keeps the loading view up. The same view covers the
  // time without a current space.
  const map = loadedValue(useAtomValue(loadableOf(mapDataProvider)));
  // The map's own providers are read only once the map is known: an empty id would ask for nothing.
  if (!space || !map) return <StatsLoading title={kv.copy.shareCardTitle} />;
  // The key ties the body to one space: switching to another mounts a new body, so its memo and
  // effect start afresh instead of carrying over from the last one.
  return <StatsBody key={space.id} space={space} map={map} />;
}

/**
 * Used at two stages: by StatsScreen before space and map are known, without an action, and by
 * StatsBody while the moments load, with the share button.
 */
function StatsLoading({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Page title={title} action={action}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KvDots />
      </div>
    </Page>
  );
}

function StatsBody({ space, map }: { space: Space; map: MapData }) {
  const store = useStore();
  const kv = useKv();
  const state = useAtomValue(spaceMapStateProvider(space.id));
  const loaded = useAtomValue(momentsProvider(space.id));
  // Still loading: no answer yet, so no "nothing" either; a failure counts as none.
  const waiting = loaded.state === 'loading';
  // Empty while loading as well as when there are no moments, which is why `waiting` is kept apart
  // and checked first below.
  const moments = loadedValue(loaded) ?? kNoMoments;
  // Until the stored badges arrive this is the shared empty set, so the effect below doesn't see a
  // change on every render.
  const stored = loadedValue(useAtomValue(loadableOf(badgesProvider(space.id)))) ?? kNoBadges;
  const me = useAtomValue(sessionUserProvider);
  const copy = kv.copy;

  // Null without moments, because the headline needs at least one to find its dates. The time is
  // read when the model is worked out and not on each render, so it isn't listed as a dependency;
  // listing a new Date would defeat the memo. The memo also keeps the colours map the same object
  // between renders, which the province drawings compare by identity.
  const model = useMemo(
    () => (moments.length > 0 ? statsModel({ space, map, state, moments, me, copy, now: new Date() }) : null),
    [space, map, state, moments, me, copy],
  );
  const computed = model?.badges ?? kNoBadges;

  // Runs after the page is drawn, and again when the computed or stored badges change. Nothing is
  // handed on without a signed-in user or when no badge is earned, so an empty page writes
  // nothing.
  useEffect(() => {
    if (!me || computed.size === 0) return;
    // Taken before the callbacks are made, so the write and the refresh after it concern the same
    // space, even if the page has moved to another by then.
    const id = space.id;
    badgeWriter.step({
      user: me,
      space: id,
      computed,
      stored,
      // The repository is looked up at the moment of writing and not subscribed to, so a change of
      // it doesn't render the page again.
      write: (codes) => store.get(momentRepoProvider).earnBadges(id, codes),
      // Once saved, the stored badges for this space are marked out of date. When a new set
      // arrives, it is a dependency of this effect and runs it once more with the updated
      // `stored`.
      saved: () => invalidateBadges(store, id),
    });
  }, [space, me, computed, stored, store]);

  const title = copy.shareCardTitle;
  // One element for all three outcomes below, so sharing can be reached while loading and on an
  // empty map too.
  const share = (
    <GlassCircle size={40} tooltip="공유 카드" onTap={() => appRouter.push('/share')} builder={(tone) => <MaterialIconView icon={kShareIcon} size={19} color={tone.ink} />} />
  );
  // Has to come before the check for a missing model: while the moments load there is no model
  // either, and the page would briefly claim to be empty.
  if (waiting) return <StatsLoading title={title} action={share} />;
  if (!model) {
    return (
      <Page title={title} action={share}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 20px' }}>
          <EmptyState message={copy.emptyStats} icon={kLeaderboardIcon} />
        </div>
      </Page>
    );
  }
  // The body scrolls by itself under the fixed head. As a flex child it needs minHeight 0 to
  // become shorter than its content, and the sections are set not to shrink, so they overflow into
  // the scroll area instead of being squashed. The bottom padding adds the device's safe area to
  // its own 40 px.
  return (
    <Page title={title} action={share}>
      <div
        data-stats-body
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 20px calc(40px + env(safe-area-inset-bottom, 0px))', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 22 }}
      >
        <Headline model={model} title={title} />
        <Collection model={model} onCell={(key) => openCell(store, key)} />
        <Story tiles={model.story} title={copy.storyTitle} />
        {model.members && <Members title={model.members.title} rows={model.members.rows} />}
        <Provinces model={model} onCell={(key) => openCell(store, key)} onSido={(sido) => openSido(store, sido)} />
        <Seals badges={model.badges} />
      </div>
    </Page>
  );
}

/**
 * The note beside the title keeps its full width, so a long title has to give way to it. It is
 * left out when undefined; an empty string would still take up its space.
 */
function SecHead({ title, sub }: { title: string; sub?: string }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', minWidth: 0, marginBottom: 10 }}>
      <HandTitle text={title} size={22} oneLine marker />
      {sub !== undefined && <div style={{ ...css({ ...kv.micro, fontWeight: 700, color: kv.inkSoft }), marginLeft: 6, paddingBottom: 5, flex: 'none' }}>{sub}</div>}
    </div>
  );
}

/**
 * The title is both the visible heading and the region's accessible name. The heading stands
 * outside the glass surface, the children inside it, so a child that asks for the glass tone has
 * to be a component of its own rendered in here.
 */
function Section({ title, sub, padding = 16, children }: { title: string; sub?: string; padding?: number | [number, number]; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ flex: 'none' }}>
      <SecHead title={title} sub={sub} />
      <GlassSurface radius={22} padding={padding}>
        {children}
      </GlassSurface>
    </section>
  );
}

/**
 * Split from its body because of the tone hook: a component's hooks see what lies above it in the
 * tree, and called here the hook would run outside this surface. CollectionBody, TileView and the
 * row views are kept apart from their sections in the same way.
 */
function Headline({ model, title }: { model: StatsModel; title: string }) {
  return (
    <GlassSurface radius={22} padding={[18, 20]} style={{ flex: 'none' }}>
      <HeadlineBody model={model} title={title} />
    </GlassSurface>
  );
}

function HeadlineBody({ model, title }: { model: StatsModel; title: string }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // These texts arrive finished, units included, so the layout doesn't need to know whether the
  // map is personal or shared.
  const h = model.headline;
  return (
    <div data-headline style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <ToriMark size={20} color={tone.accent} />
        <div style={css({ ...kv.micro, color: tone.inkSoft })}>{title}</div>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', marginTop: 10 }}>
        <div style={css({ ...kv.number, color: tone.ink })}>{h.big}</div>
        <div style={{ ...css({ ...kv.caption, color: tone.inkSoft }), marginLeft: 10, paddingBottom: 6 }}>{h.total}</div>
      </div>
      <div style={css({ ...kv.body, fontWeight: 400, lineHeight: 1.5, color: tone.inkSoft })}>{h.home}</div>
      <div style={{ ...css({ ...kv.micro, color: tone.inkSoft }), marginTop: 10 }}>{h.dates}</div>
    </div>
  );
}

/**
 * The count is taken from the colours, which have an entry per lit cell, and not from the stamps:
 * with 20 lit cells it says 20 above 12 stamps, and the remainder line accounts for the other 8.
 */
function Collection({ model, onCell }: { model: StatsModel; onCell: (key: string) => void }) {
  const kv = useKv();
  return (
    <Section title={kv.copy.collectionTitle} sub={`${model.colors.size}개`}>
      <CollectionBody stamps={model.stamps} remainder={model.remainder} onCell={onCell} />
    </Section>
  );
}

/**
 * Stamps arrive already cut to size and in order. Each lit cell has one state, so the cell's key
 * is unique and can serve as the React key. The remainder line appears when there is text for it
 * and leads to the timeline, while a stamp hands its key to the caller.
 */
function CollectionBody({ stamps, remainder, onCell }: { stamps: Stamp[]; remainder: string | null; onCell: (key: string) => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  return (
    <>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '14px 10px' }}>
        {stamps.map((s) => (
          <div
            key={s.cell.key}
            role="button"
            aria-label={s.name}
            data-stamp={s.cell.key}
            onClick={() => onCell(s.cell.key)}
            style={{ width: 92, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
          >
            <StampCutout cell={s.cell} state={s.state} size={84} />
            <div style={{ ...css({ ...kv.body, fontWeight: 600, fontSize: kv.bodySize - 2, lineHeight: 1.4, color: tone.ink }), ...kOneLine, maxWidth: '100%', marginTop: 6 }}>{s.name}</div>
            <div style={{ ...css({ ...kv.body, fontWeight: 600, fontSize: kv.bodySize - 4, lineHeight: 1.3, color: tone.inkSoft }), ...kOneLine, maxWidth: '100%' }}>{s.line}</div>
          </div>
        ))}
      </div>
      {remainder && (
        <div
          role="button"
          onClick={() => appRouter.push('/timeline')}
          style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', ...css({ ...kv.captionStrong, color: tone.inkSoft }) }}
        >
          {remainder}
        </div>
      )}
    </>
  );
}

/**
 * The label works as the key because the four tiles have different labels in every variant that
 * story builds. A new tile text has to keep it that way, or React would see two children with one
 * key.
 */
function Story({ tiles, title }: { tiles: readonly Tile[]; title: string }) {
  return (
    <Section title={title} padding={12}>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        {tiles.map((t) => (
          <TileView key={t.label} tile={t} />
        ))}
      </div>
    </Section>
  );
}

/**
 * The face is spread first, so the padding and sizing given here win over it. With minWidth 0 a
 * tile may be narrower than its longest text, which keeps the two columns equal when a place name
 * is long.
 */
function TileView({ tile }: { tile: Tile }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const face = useTileFace();
  return (
    <div data-tile={tile.label} style={{ ...face, padding: '12px 14px', minWidth: 0, boxSizing: 'border-box' }}>
      <div style={css({ ...kv.micro, color: tone.inkSoft })}>{tile.label}</div>
      <div style={{ ...css({ ...kv.title, color: tone.ink }), ...kOneLine, display: 'block' }}>{tile.value}</div>
      {tile.sub !== null && <div style={{ ...css({ ...kv.micro, fontWeight: 400, color: tone.inkSoft }), ...kOneLine, display: 'block' }}>{tile.sub}</div>}
    </div>
  );
}

/**
 * The rows come already ordered, ranked or not. They are keyed by user id and not by name, since
 * several members without a name would share the same fallback.
 */
function Members({ title, rows }: { title: string; rows: MemberRow[] }) {
  return (
    <Section title={title}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {rows.map((r) => (
          <MemberView key={r.member.userId} row={r} />
        ))}
      </div>
    </Section>
  );
}

function MemberView({ row }: { row: MemberRow }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // Shared by the rank and the name, so both have the same size and line height and differ in
  // colour alone.
  const strong = { ...kv.body, fontWeight: 600, lineHeight: 1.5 };
  // The rank has a fixed width, so one- and two-digit numbers leave the avatars in line; without
  // ranks the column is gone, not blank. The name takes the free space and the line at the end
  // keeps its own width. A member without a profile passes null as the photo.
  return (
    <div data-member={row.name} style={{ display: 'flex', alignItems: 'center' }}>
      {row.rank !== null && <div style={{ ...css({ ...strong, color: tone.accent }), width: 24, flex: 'none' }}>{row.rank}</div>}
      <Avatar name={row.name} photo={row.member.profile?.avatarUrl ?? null} color={kv.memberColor(row.member.colorIndex)} size={32} />
      <div style={{ ...css({ ...strong, color: tone.ink }), ...kOneLine, flex: 1, marginLeft: 10 }}>{row.name}</div>
      <div style={{ ...css({ ...kv.body, fontWeight: 600, fontSize: kv.bodySize - 4, lineHeight: 1.3, color: tone.inkSoft }), flex: 'none', marginLeft: 8 }}>{row.line}</div>
    </div>
  );
}

/**
 * Rows show provinces with at least one lit cell and chips those with none, so no province appears
 * in both. When every province has been visited, the chip block with its heading is left out.
 */
function Provinces({ model, onCell, onSido }: { model: StatsModel; onCell: (key: string) => void; onSido: (sido: string) => void }) {
  return (
    <Section title="시도별">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {model.sidoRows.map((r) => (
          <SidoRowView key={r.sido} row={r} colors={model.colors} onCell={onCell} onSido={onSido} />
        ))}
      </div>
      {model.sidoChips.length > 0 && <SidoChips chips={model.sidoChips} onSido={onSido} />}
    </Section>
  );
}

/**
 * Gets the colours of the whole map, not just of this province; the silhouette looks up its own
 * cells. Passing the same map object on lets it skip repainting when nothing has changed, so it
 * shouldn't be filtered or copied on the way.
 */
function SidoRowView({ row, colors, onCell, onSido }: { row: SidoRow; colors: StatsModel['colors']; onCell: (key: string) => void; onSido: (sido: string) => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // Held in a constant so that the null check below still counts inside the click handler;
  // TypeScript doesn't carry the narrowing of a property into a callback.
  const next = row.next;
  // The bar's width is the share in percent: 1 of 16 cells gives 6.25 %. It is held between 0 and
  // 100, so the bar can't leave its track.
  return (
    <div role="button" aria-label={`${row.name} ${row.lit} / ${row.cells.length}`} data-sido={row.sido} onClick={() => onSido(row.sido)} style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
      <SidoSilhouette cells={row.cells} colors={colors} size={46} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
          <div style={{ ...css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: tone.ink }), flex: 'none' }}>{row.name}</div>
          <div style={{ ...css({ ...kv.micro, color: tone.inkSoft }), marginLeft: 8, flex: 'none' }}>{`${row.lit} / ${row.cells.length}`}</div>
          <div style={{ flex: 1 }} />
          {next ? (
            <div
              role="button"
              onClick={(e) => {
                // The hint lies inside the row, which is a button too. Without this the click
                // would go on to the row and ask for the whole province right after the cell.
                e.stopPropagation();
                onCell(next.key);
              }}
              style={{ ...css({ ...kv.micro, color: tone.accent }), ...kOneLine, cursor: 'pointer' }}
            >
              {kv.copy.nextHint(next.name)}
            </div>
          ) : (
            <div style={{ ...css({ ...kv.micro, color: tone.dark ? tone.accent : kv.success }), flex: 'none' }}>전부 다녀옴</div>
          )}
        </div>
        <div style={{ marginTop: 6, height: 4, borderRadius: 2, background: cssColor(withAlpha(tone.ink, tone.dark ? 0.16 : 0.08)), overflow: 'hidden' }}>
          <div style={{ width: `${Math.min(1, Math.max(0, row.share)) * 100}%`, height: '100%', borderRadius: 2, background: cssColor(tone.accent) }} />
        </div>
      </div>
    </div>
  );
}

/**
 * Visited provinces never get here, so a chip has no progress to show, just the name and the
 * number of cells, both already in its label. Tapping one frames the province on the map, as
 * tapping a row does.
 */
function SidoChips({ chips, onSido }: { chips: SidoChip[]; onSido: (sido: string) => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // The tile face again, here with the pill radius in place of its default, so chips match the
  // story tiles in everything but their corners.
  const face = useTileFace({ radius: Rd.pillAll.topLeft });
  return (
    <div style={{ marginTop: 16 }}>
      <div style={css({ ...kv.micro, color: tone.inkSoft })}>아직 안 가 본 곳</div>
      <div style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {chips.map((c) => (
          <div
            key={c.sido}
            role="button"
            data-sido-chip={c.sido}
            onClick={() => {
              // The tick comes before the route changes, so it answers the tap itself.
              haptics.selectionClick();
              onSido(c.sido);
            }}
            style={{ ...face, height: 32, padding: '0 12px', boxSizing: 'border-box', display: 'flex', alignItems: 'center', cursor: 'pointer', ...css({ ...kv.micro, color: tone.inkSoft }) }}
          >
            {c.label}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows what the current moments earn, not what is stored, so a new badge appears before it has
 * been saved. All entries of the table are drawn, earned or open. The total of 12 is written out
 * here while the seals come from the table, so the two have to be changed together.
 */
function Seals({ badges }: { badges: ReadonlySet<string> }) {
  return (
    <Section title="받은 도장" sub={`${badges.size} / 12`}>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '14px 6px' }}>
        {seals(badges).map((s) => (
          <Seal key={s.code} earned={s.earned} title={s.title} caption={s.caption} tilt={s.tilt} size={64} />
        ))}
      </div>
    </Section>
  );
}

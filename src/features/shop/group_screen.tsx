// One shop group as a sheet of stickers under a large preview, bought from my own wallet; the crayon
// material is put on the current map from here.
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { useKv } from '#/core/theme/kv_context';
import { crayonPaperTheme } from '#/core/theme/theme_presets';
import { fmtTori } from '#/core/utils/number_format';
import { describeError } from '#/data/describe_error';
import type { Space } from '#/data/records/space';
import type { ToriItem, ToriState } from '#/data/records/tori';
import { MapMaterials } from '#/features/map/map_materials';
import { MapSnapshot } from '#/features/map/map_snapshot';
import { Track } from '#/services/track';
import { showDailyGift } from '#/features/tori/daily_gift';
import { shopStateProvider } from '#/features/tori/shop_buy';
import { _short, AcornSlots, ItemArt, ItemSticker, KissCut, Polaroid, type ShopGroup, StickerSheet } from '#/features/tori/shop_groups';
import { ShopPanel } from '#/features/tori/shop_kit';
import { sessionUserProvider } from '#/state/auth_state';
import { currentSpaceProvider } from '#/state/current_space';
import { spaceMapStateProvider } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { useMapDataOrNull } from '#/state/map_data';
import { spaceRepoProvider } from '#/state/repositories';
import { SpacesNotifier } from '#/state/spaces_provider';
import { ToriNotifier, toriItemsProvider } from '#/state/tori_provider';
import { openFullPage } from '#/widgets/full_page';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, maxLines, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvSheet, sheetHandle } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import type { ModalRoute } from '#/widgets/modal_stack';
import { PencilArrow } from '#/widgets/pencil_arrow';
import { OutlinePill, PressButton } from '#/widgets/press_button';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { Hop, RubberStamp, StickerSlap } from '#/widgets/tori_motion';
import { GlassHead, PaperPage, ToriAmount, ToriPill, ToriTape } from '#/widgets/tori_widgets';
import { FadeIn } from './look_preview';
import { roParticle } from '#/core/utils/josa';
import { groupBar, groupItems, groupUsing, subBullets } from './shop_rules';
import { useBusy } from './use_busy';

const kViolet = 0xff492ab3;

export function openGroup(context: KitContext, group: ShopGroup, itemId: string | null): Promise<null> {
  return openFullPage<null>(context, () => <GroupScreen group={group} item={itemId} />);
}

// ————— Preview —————

/** The cheer under the preview, giving way to the plain caption after 2.6 s. */
export function CaptionCheer({ text, caption }: { text: string; caption: ReactNode }) {
  const css = useTextCss();
  const [done, setDone] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDone(true), 2600);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <FadeIn switchKey={done ? 'caption' : 'cheer'} ms={280} grow={0.9}>
        {done ? (
          caption
        ) : (
          <div data-cheer={text} style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Hop trigger={null} hopOnStart height={8} tori={<Tori size={32} pose="yay" />} />
            <div style={{ width: 4 }} />
            <span style={css(titleTextStyle(19, { color: kViolet, height: 1.0 }))}>{text}</span>
          </div>
        )}
      </FadeIn>
    </div>
  );
}

function CrayonMap({ space }: { space: Space }) {
  const data = useMapDataOrNull();
  const mapState = useAtomValue(spaceMapStateProvider(space.id));
  if (!data) return null;
  return (
    <div style={{ position: 'absolute', inset: 8 }}>
      <MapSnapshot data={data} mapState={mapState} theme={crayonPaperTheme} cacheKey={`tori:${space.id}:crayon`} label={`${space.name} 지도`} />
    </div>
  );
}

function ItemFace({ item }: { item: ToriItem }) {
  const kv = useKv();
  const css = useTextCss();
  const { pieces, row } = subBullets(item.sub);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <div style={{ flex: 5, minWidth: 0, position: 'relative' }}>
        <ItemArt item={item} large />
      </div>
      <div style={{ flex: 6, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start', padding: '12px 12px 12px 0' }}>
        <div style={css(titleTextStyle(22, { color: kv.ink, height: 1.1 }))}>{_short(item.name)}</div>
        <div style={{ height: 8 }} />
        {row ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4 }}>
            {pieces.map((p) => (
              <span key={p} style={css(titleTextStyle(16, { color: kv.inkSoft, height: 1.2 }))}>{`· ${p}`}</span>
            ))}
          </div>
        ) : (
          <div style={{ ...css({ ...kv.caption, color: kv.inkSoft }), ...maxLines(3) }}>{item.sub}</div>
        )}
      </div>
    </div>
  );
}

function GroupPreview({ item, owned, using, applause, space }: { item: ToriItem; owned: boolean; using: boolean; applause: number; space: Space | null }) {
  const kv = useKv();
  const css = useTextCss();
  const data = useMapDataOrNull();
  const crayon = item.id === 'map_crayon' && space !== null && data !== null;
  const caption = <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', ...css(titleTextStyle(17, { color: kv.inkSoft, height: 1.0 })), ...kOneLine }}>{_short(item.name)}</div>;
  const stampText = using ? '쓰는\n중' : '보유';
  return (
    <div data-group-preview={item.id} style={{ position: 'relative' }}>
      <Polaroid
        angle={-1.2}
        aspect={crayon ? 1.05 : 1.5}
        captionHeight={36}
        photo={
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <FadeIn switchKey={item.id} ms={260}>
              {crayon && space ? <CrayonMap space={space} /> : <ItemFace item={item} />}
            </FadeIn>
          </div>
        }
        caption={applause >= 1 ? <CaptionCheer key={`cheer${applause}`} text={using ? '착! 바로 입혔어' : '잘 골랐어!'} caption={caption} /> : caption}
      />
      {!item.ready && (
        <div style={{ position: 'absolute', left: 14, top: 16 }}>
          <ToriTape angle={-0.1}>
            <span style={css(titleTextStyle(14, { color: kv.inkSoft }))}>그림 대기</span>
          </ToriTape>
        </div>
      )}
      {owned && (
        <div data-stamp={applause} style={{ position: 'absolute', top: 4, right: -4, pointerEvents: 'none' }}>
          {applause >= 1 ? (
            <StickerSlap key={`stamp${applause}`} from={{ x: 40, y: -70 }} tilt={18} stampWord sparkleSize={62}>
              <RubberStamp text={stampText} size={62} angle={-0.22} />
            </StickerSlap>
          ) : (
            <RubberStamp text={stampText} size={62} angle={-0.22} />
          )}
        </div>
      )}
    </div>
  );
}

// ————— The buy sheet —————

function GroupBuySheet({ item, balance, route }: { item: ToriItem; balance: number; route: ModalRoute<boolean> }) {
  const kv = useKv();
  const css = useTextCss();
  const name = _short(item.name);
  const amount = { ...kv.body, fontWeight: 600, lineHeight: 1.5 };
  return (
    <div data-group-buy={item.id} style={{ padding: '0 22px 16px', paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column' }}>
      {sheetHandle()}
      <div style={{ height: 6 }} />
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        <Hop trigger={null} hopOnStart height={10} tori={<Tori size={64} pose="acorn" />} />
        <div style={{ width: 6 }} />
        <div style={{ flex: 1, minWidth: 0, marginBottom: 22 }}>
          <ToriBubble text={`${name}${roParticle(name)} 바꿀까?`} fontSize={14} maxLines={2} />
        </div>
      </div>
      <div style={{ height: 14 }} />
      <div style={{ alignSelf: 'center', width: 150, height: 150 }}>
        <KissCut radius={18} angle={-2} lifted={false} color={0xfffcfaf6}>
          <div style={{ width: '100%', height: '100%', borderRadius: 13, overflow: 'hidden', position: 'relative' }}>
            <ItemArt item={item} large={false} />
          </div>
        </KissCut>
      </div>
      <div style={{ height: 14 }} />
      <div style={{ textAlign: 'center', ...css(titleTextStyle(22, { color: kv.ink })) }}>{item.name}</div>
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={css({ ...kv.caption, color: kv.inkSoft })}>주머니&nbsp;</span>
        <ToriAmount amount={balance} size={16} style={{ ...amount, color: kv.ink }} />
        <div style={{ margin: '0 8px', display: 'flex' }}>
          <PencilArrow />
        </div>
        <span data-after={balance - item.price}>
          <ToriAmount amount={balance - item.price} size={16} style={{ ...amount, color: kViolet }} />
        </span>
      </div>
      <div style={{ height: 16 }} />
      <PressButton label={`${fmtTori(item.price)}으로 바꾸기`} onTap={() => route.pop(true)} />
      <div style={{ height: 8 }} />
      <OutlinePill label="다음에" onTap={() => route.pop(false)} />
    </div>
  );
}

// ————— The bar —————

function Bar({
  item,
  state,
  busy,
  using,
  space,
  me,
  onBuy,
  onWear,
}: {
  item: ToriItem;
  state: ToriState;
  busy: boolean;
  using: boolean;
  space: Space | null;
  me: string | null;
  onBuy: () => void;
  onWear: (map: Space) => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const owned = state.owns(item.id);
  const myMap = space && me !== null && space.isOwner(me) ? space : null;
  const gift = state.today.claimed ? null : state.today.reward;
  const bar = groupBar({ item, owned, using, balance: state.balance, myMap: myMap?.name ?? null, gift, busy }, fmtTori);
  const micro = { ...kv.micro };
  let action: ReactNode;
  let line: ReactNode = null;
  switch (bar.does) {
    case 'soon':
      action = <PressButton label="그림 대기" />;
      break;
    case 'using':
      action = <OutlinePill label="쓰는 중" />;
      break;
    case 'wear':
      action = <PressButton label={bar.label} onTap={bar.enabled && myMap ? () => onWear(myMap) : undefined} />;
      break;
    case 'ownerOnly':
      action = <OutlinePill label="지도 만든 사람이 바꿈" />;
      break;
    case 'owned':
      action = <OutlinePill label="가짐" />;
      break;
    case 'buy':
      action = <PressButton label={bar.label} onTap={bar.enabled ? onBuy : undefined} />;
      line = <span style={css({ ...micro, color: kv.inkFaint })}>{bar.line}</span>;
      break;
    default:
      action = <PressButton label={bar.label} />;
      if (bar.gift)
        line = (
          <span role="button" onClick={() => void showDailyGift(context)} style={{ cursor: 'pointer', ...css({ ...micro, color: kViolet, fontWeight: 700 }) }}>
            {bar.gift}
          </span>
        );
  }
  const shortBy = Math.max(0, item.price - state.balance);
  return (
    <ShopPanel>
      <div data-group-bar={bar.does} style={{ padding: '16px 18px 14px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0, ...css(titleTextStyle(21, { color: kv.ink, height: 1.1 })), ...kOneLine }}>{_short(item.name)}</div>
          {owned ? (
            <span style={css(titleTextStyle(19, { color: kViolet }))}>{using ? '쓰는 중' : '가짐'}</span>
          ) : (
            <ToriAmount amount={item.price} size={18} style={{ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: kv.ink }} />
          )}
        </div>
        <div style={{ height: 10 }} />
        <div style={{ position: 'relative', height: 49 }}>
          <FadeIn switchKey={`${item.id}|${owned}|${using}|${shortBy}`} ms={220} grow={1}>
            {action}
          </FadeIn>
        </div>
        {line && <div style={{ marginTop: 2, textAlign: 'center' }}>{line}</div>}
      </div>
    </ShopPanel>
  );
}

// ————— The screen —————

export function GroupScreen({ group, item }: { group: ShopGroup; item: string | null }) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  const { busy, run, mounted, running } = useBusy();
  const state = useAtomValue(shopStateProvider);
  const items = groupItems(loadedValue(useAtomValue(toriItemsProvider)) ?? [], group);
  const space = useAtomValue(currentSpaceProvider);
  const me = useAtomValue(sessionUserProvider);
  const [selected, setSelected] = useState<string | null>(null);
  const [applied, setApplied] = useState<{ id: string | null; count: number }>({ id: null, count: 0 });

  const applaud = (id: string) => setApplied((a) => ({ id, count: a.count + 1 }));
  const theme = space?.theme ?? null;
  // The crayon preview's materials are asked for with the page, not once the map data is in.
  const hasSpace = space !== null;
  useEffect(() => {
    if (hasSpace) void MapMaterials.ensure();
  }, [hasSpace]);

  // One purchase or theme change at a time; a failure says why and leaves the bar as it was.
  const act = (work: () => Promise<void>) =>
    run(async () => {
      try {
        await work();
      } catch (error) {
        if (mounted.current) kvToast(context, describeError(error), { danger: true });
      }
    });

  const buy = async (it: ToriItem) => {
    if (running()) return;
    const balance = store.get(shopStateProvider).balance;
    const yes = await kvSheet<boolean>(context, (route) => <GroupBuySheet item={it} balance={balance} route={route} />);
    if (yes !== true || !mounted.current) return;
    await act(async () => {
      await ToriNotifier.of(store).buy(it.id);
      Track.event('shop_item_bought', { item: it.id, price: it.price });
      if (mounted.current) applaud(it.id);
    });
  };

  const wear = (map: Space) =>
    act(async () => {
      await store.get(spaceRepoProvider).setTheme(map.id, 'crayon');
      await SpacesNotifier.of(store).refresh();
      if (mounted.current) applaud('map_crayon');
    });

  const shown = items.find((i) => i.id === (selected ?? item)) ?? items[0] ?? null;
  const owns = (it: ToriItem) => state.owns(it.id);

  return (
    <PaperPage>
      <div data-group-screen={group.id} data-selected={shown?.id ?? ''} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title={group.name} size={28} actions={[<ToriPill key="tori" />]} />
        {!shown ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <KvDots />
          </div>
        ) : (
          <>
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 20px 20px' }}>
              <GroupPreview
                item={shown}
                owned={owns(shown)}
                using={groupUsing(shown.id, owns(shown), theme)}
                applause={applied.id === shown.id ? applied.count : 0}
                space={space}
              />
              <div style={{ height: 22 }} />
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <div style={{ flex: 1, minWidth: 0, ...css(titleTextStyle(17, { color: kv.inkSoft, height: 1.1 })) }}>{group.desc}</div>
                <AcornSlots filled={items.filter(owns).length} count={items.length} size={16} />
              </div>
              <div style={{ height: 12 }} />
              <StickerSheet>
                {items.map((it, i) => (
                  <ItemSticker key={it.id} index={i} item={it} selected={it.id === shown.id} owned={owns(it)} inUse={groupUsing(it.id, owns(it), theme)} onTap={() => setSelected(it.id)} />
                ))}
              </StickerSheet>
            </div>
            <Bar
              item={shown}
              state={state}
              busy={busy}
              using={groupUsing(shown.id, owns(shown), theme)}
              space={space}
              me={me}
              onBuy={() => void buy(shown)}
              onWear={(map) => void wear(map)}
            />
          </>
        )}
      </div>
    </PaperPage>
  );
}

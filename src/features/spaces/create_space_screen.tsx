// The page of "/space/new": with whom, the name and countries, then how the map fills; the map
// is made and a finish page leads to the invite or the map.
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { cssColor, kBlack, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { kPlainBackdrop } from '#/core/theme/theme_presets';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { describeError } from '#/data/describe_error';
import { SPACE_NAME_MAX, type SpaceKind } from '#/data/records/space';
import { RegionPolaroids } from '#/features/spaces/fill_previews';
import { useMapDataOrNull } from '#/state/map_data';
import { useMounted } from '#/widgets/use_mounted';
import { BackInstead } from '#/widgets/back_instead';
import { appRouter, usePageRoute } from '#/state/app_router';
import { CurrentSpaceIdNotifier } from '#/state/current_space';
import { myNicknameProvider } from '#/state/profile';
import { spaceRepoProvider } from '#/state/repositories';
import { SpacesNotifier } from '#/state/spaces_provider';
import { pickDate } from '#/widgets/date_pick';
import { GlassSurface } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvField } from '#/widgets/kv_field';
import { KvLink } from '#/widgets/kv_link';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { usePress } from '#/widgets/press';
import { TextEditingController } from '#/widgets/text_controller';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori, type ToriKind, type ToriPose } from '#/widgets/tori_figure';
import { KitIcons } from '#/widgets/kit_icons';
import { FillButtons, FillScenario } from './fill_choice';
import { SpacePage } from '#/widgets/page_frame';
import { pickPuzzlePhoto } from './puzzle_fit_screen';
import { SpaceIcons } from './spaces_icons';
import { annivText, type CountryCode, countriesOfQuery, draftOf, kindOfQuery, kindTexts, toggledCountry } from './space_rules';

/**
 * A fixed colour for the hearts on this page, so they look the same under each theme.
 */
const kHeart = 0xffff6f91;

/**
 * Kind, pose, size in px, and the share of the size by which a figure advances past the one before
 * it. Despite the name given to it in `KindArt`, a larger last number means less overlap.
 */
type Figure = [ToriKind, ToriPose, number, number];
/**
 * The record type demands an entry for each `SpaceKind`, so `family` has its art although the page
 * below offers no card for it.
 */
const kArt: Record<SpaceKind, Figure[]> = {
  solo: [['main', 'base', 50, 0]],
  couple: [['main', 'base', 48, 0], ['girl', 'yay', 48, 0.72]],
  family: [['main', 'base', 44, 0], ['girl', 'yay', 44, 0.68], ['main', 'base', 30, 0.7]],
  friends: [['main', 'yay', 40, 0], ['main', 'base', 40, 0.7], ['girl', 'yay', 40, 0.7]],
};

/**
 * Each figure after the first is pulled left by size × (1 − share). For the couple that is 48 ×
 * 0.28, about 13 px; for the small third family figure it is 30 × 0.3 = 9 px. The first figure's
 * share is not used. Figures line up at the bottom, so different sizes stand on one ground line.
 */
function KindArt({ kind }: { kind: SpaceKind }) {
  return (
    <div aria-hidden style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'center', height: 52 }}>
      {kArt[kind].map(([k, pose, size, overlap], i) => (
        <Tori key={i} size={size} pose={pose} kind={k} style={{ marginLeft: i === 0 ? 0 : -size * (1 - overlap) }} />
      ))}
    </div>
  );
}

/**
 * Holds no state; the page decides which card is selected. Growing equally from a minimum width of
 * 0 lets the three cards share the row evenly and makes a long subtitle shrink with its card
 * instead of widening it.
 */
function SpaceKindCard({ kind, title, subtitle, selected, onTap }: { kind: SpaceKind; title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <GlassSurface radius={22} height={132} selected={selected} onTap={onTap} label={`${title} · ${subtitle}`} style={{ flex: 1, minWidth: 0 }}>
      <div aria-pressed={selected} style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center', padding: '0 6px 12px', boxSizing: 'border-box' }}>
        {selected && <MaterialIconView icon={SpaceIcons.heart} size={18} color={kHeart} style={{ position: 'absolute', top: 10, right: 10 }} />}
        <KindArt kind={kind} />
        <div style={{ marginTop: 6, ...css({ ...kv.subtitle, fontSize: kv.bodySize + 0.5, lineHeight: 1.1, color: selected ? kv.accent : kv.ink }) }}>{title}</div>
        <div style={{ marginTop: 2, maxWidth: '100%', ...kOneLine, ...css({ ...kv.caption, fontSize: 11, lineHeight: 1.2, color: kv.inkSoft }) }}>{subtitle}</div>
      </div>
    </GlassSurface>
  );
}

function Label({ text }: { text: string }) {
  const kv = useKv();
  const css = useTextCss();
  return <div style={{ margin: '18px 2px 8px', ...css({ ...kv.captionStrong, color: kv.inkSoft }) }}>{text}</div>;
}

/**
 * Shows what the page's `countries` says and keeps nothing itself; a tap only asks the page to
 * toggle. The choice is marked by a check icon as well as by colour.
 */
function CountryChip({ name, chosen, onTap }: { name: string; chosen: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const { handlers } = usePress(onTap, 'selection');
  return (
    <div
      {...handlers}
      aria-label={`${name} 채우기`}
      aria-pressed={chosen}
      style={{
        height: 40,
        padding: '0 16px',
        borderRadius: 20,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
        boxSizing: 'border-box',
        border: `1.4px solid ${cssColor(chosen ? kv.accent : kv.line)}`,
        background: cssColor(chosen ? withAlpha(kv.accent, 0.12) : withAlpha(kv.surface, 0.7)),
      }}
    >
      {chosen && <MaterialIconView icon={SpaceIcons.check} size={16} color={kv.accent} />}
      <span style={css({ ...kv.bodyStrong, color: chosen ? kv.accent : kv.ink })}>{name}</span>
    </div>
  );
}

/**
 * Two targets in one row: the surface opens the date picker, and the cross, present only when
 * there is a date, clears it.
 */
function AnnivRow({ date, onPick, onClear }: { date: Date | null; onPick: () => void; onClear: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <GlassSurface radius={10} height={52} onTap={onPick} label={date ? `사귄 날 ${annivText(date)}` : '사귄 날 고르기'} style={{ marginTop: 12 }}>
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px' }}>
        <MaterialIconView icon={SpaceIcons.heart} size={17} color={kHeart} />
        <span style={css({ ...kv.bodyStrong, color: kv.ink })}>사귄 날</span>
        <span style={{ flex: 1 }} />
        {date ? (
          <>
            <span style={css({ ...kv.body, fontSize: 20, color: kv.ink })}>{annivText(date)}</span>
            <span
              role="button"
              aria-label="사귄 날 지우기"
              onClick={(e) => {
                // The cross lies inside the tappable surface; without this, clearing the date
                // would open the picker straight away.
                e.stopPropagation();
                onClear();
              }}
              style={{ display: 'inline-flex', cursor: 'pointer' }}
            >
              <MaterialIconView icon={KitIcons.close} size={18} color={kv.inkSoft} />
            </span>
          </>
        ) : (
          <span style={css({ ...kv.caption, color: kv.inkFaint })}>고르기 · 선택</span>
        )}
        <MaterialIconView icon={KitIcons.chevronRight} size={20} color={kv.inkFaint} />
      </div>
    </GlassSurface>
  );
}

/**
 * Bars up to and including the current step are filled: step 0 colours the first, step 1 both. The
 * list of two has to grow if the page gains a step.
 */
function Steps({ step }: { step: number }) {
  const kv = useKv();
  return (
    <div style={{ display: 'flex', gap: 6, margin: '4px 0 8px' }}>
      {[0, 1].map((i) => (
        <div key={i} style={{ flex: 1, height: 6, borderRadius: 3, background: cssColor(step >= i ? kv.accent : kv.line) }} />
      ))}
    </div>
  );
}

/**
 * Takes the focus off the field, which closes an on-screen keyboard. The optional calls cover a
 * page with nothing focused and a focused element that has no `blur`.
 */
const blurKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * Both steps and the finish page are branches of this one component, chosen by `step` and
 * `created`. The choices therefore live above the steps and survive going back and forth. Nothing
 * reaches the server until `create` runs on the second step.
 */
export function CreateSpaceScreen({ kind: kindQuery, countries: countriesQuery }: { kind: string | null; countries: string | null }) {
  const store = useStore();
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const mounted = useMounted();
  const route = usePageRoute();
  const mapData = useMapDataOrNull();
  // The queries are read by initialisers, so they only seed the first render. Later changes come
  // from the user's taps, and a changed query on the same mounted page would not overwrite them.
  const [kind, setKind] = useState<SpaceKind>(() => kindOfQuery(kindQuery));
  const [countries, setCountries] = useState<CountryCode[]>(() => countriesOfQuery(countriesQuery));
  // Made once for the life of the page, hence the empty dependency list: a new controller would
  // throw away what was typed. It starts with the suggested name of the kind from the query.
  const nameField = useMemo(() => new TextEditingController(kindTexts(kindOfQuery(kindQuery)).initialName), []);
  const [name, setName] = useState(nameField.text);
  // Tells a typed name from a suggested one. A ref is enough, as nothing on screen depends on it.
  const touched = useRef(false);
  const [anniversary, setAnniversary] = useState<Date | null>(null);
  const [step, setStep] = useState(0);
  const [fill, setFill] = useState<'region' | 'puzzle'>('region');
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  // Id of the map once it exists; setting it swaps the steps for the finish page.
  const [created, setCreated] = useState<string | null>(null);

  // Copies the controller's text into state, so typing and a name set by `pickKind` both render
  // the page again and update the next button. The effect returns what `subscribe` returns, which
  // must be the function that ends the subscription.
  useEffect(() => nameField.subscribe(() => setName(nameField.text)), [nameField]);

  // The suggested name follows the kind until the user edits the field. From then on the name is
  // left alone, even if it was cleared. The anniversary is not reset either: it stays in state
  // while its row is hidden and comes back with the couple kind.
  const pickKind = (k: SpaceKind) => {
    setKind(k);
    if (!touched.current) nameField.text = kindTexts(k).initialName;
  };

  // The choice runs from 1 January 1980 (months count from 0) to today, and the picker opens on
  // the earlier choice or else on today. Leaving it without a date keeps the earlier choice;
  // removing the date is the job of the row's cross.
  const pickAnniv = async () => {
    blurKeyboard();
    const today = new Date();
    const picked = await pickDate(context, new Date(1980, 0, 1), anniversary ?? today, today, { ask: '사귄 날이 언제야?' });
    if (picked && mounted.current) setAnniversary(picked);
  };

  // Checks the draft, gets the puzzle photo if one is wanted, creates the map, then uploads the
  // photo. The photo is chosen before the map is made, so backing out of the picker leaves no
  // half-finished map behind.
  const create = async () => {
    // Reads the controller itself, so the draft has the text as it is now. A null draft is
    // reported as a missing name.
    const draft = draftOf(kind, nameField.text, anniversary, countries);
    if (!draft) {
      kvToast(context, '지도 이름을 적어 주십시오', { danger: true });
      return;
    }
    if (busyNow.current) return;
    let puzzle: Uint8Array | null = null;
    if (fill === 'puzzle') {
      // The photo picker works on the map data, so the puzzle path ends here while that is not
      // loaded; the region path does not need it.
      if (!mapData) return;
      puzzle = await pickPuzzlePhoto(context, mapData);
      if (!puzzle || !mounted.current) return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      const spaces = SpacesNotifier.of(store);
      const id = await spaces.create(draft.kind, draft.name, draft.visibleToFriends, draft.anniversary, draft.countries);
      // Selected as soon as the id is known, before the upload and without a mounted check, so the
      // new map is current even if the page is left while the photo is still on its way.
      CurrentSpaceIdNotifier.of(store).select(id);
      if (puzzle) {
        // Has its own catch because the map already exists at this point. A failed upload must not
        // look like a failed creation, or the user would make the map a second time; the toast
        // points to the map settings, and the finish page still follows.
        try {
          await store.get(spaceRepoProvider).uploadPuzzlePhoto(id, puzzle);
          // The list was loaded before the photo was there, so it is fetched again to take in the
          // change.
          await spaces.refresh();
        } catch (e) {
          if (mounted.current) kvToast(context, `퍼즐 그림은 지도 설정에서 다시 골라 주십시오 · ${describeError(e)}`, { danger: true });
        }
      }
      if (mounted.current) setCreated(id);
    } catch (e) {
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    } finally {
      // Reached on success, failure and a failed upload, so the button never stays blocked. The
      // state is touched only while the page is mounted.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // This and the returns below come after the last hook; a hook added further down would be
  // skipped in some renders, which React does not allow.
  if (created !== null) return <FinishPage id={created} kind={kind} name={name.trim()} />;

  const trimmed = name.trim();
  // The system back on the second step returns to the first, choices kept, as the head's back does.
  const second = (page: ReactNode) => (
    <BackInstead when={() => step === 1} onBack={() => setStep(0)}>
      {page}
    </BackInstead>
  );
  // The second step reads the same `name` and `fill` as the rest of the page, with a stand-by
  // title in the scenario when the name is blank. Going back changes `step` alone, so the chosen
  // way of filling is kept.
  if (step === 1) {
    const puzzle = fill === 'puzzle';
    return second(
      <SpacePage
        title="지도 채우기"
        onBack={() => setStep(0)}
        body={
          <>
            <Steps step={1} />
            <FillScenario puzzle={puzzle} name={trimmed === '' ? '새 지도' : trimmed} places={0} />
            <div style={{ height: 14 }} />
            <FillButtons puzzle={puzzle} onRegion={() => setFill('region')} onPuzzle={() => setFill('puzzle')} />
            <div style={{ height: 12 }} />
          </>
        }
        bottom={
          <div style={{ opacity: busy ? 0.5 : 1, transition: 'opacity 160ms' }}>
            <KvButton label={puzzle ? '퍼즐 그림 고르고 만들기' : '만들기'} busy={busy} onTap={() => void create()} />
          </div>
        }
      />
    );
  }

  // Judged on the trimmed name, so a name of spaces alone does not open the second step.
  const enabled = trimmed !== '';
  const both = countries.length > 1;
  // Wrapped like the second step, but `when` is false here, so the system back is not held. The
  // head's back pops the route if it can and otherwise goes to the map, which covers a page opened
  // directly by its address. A `family` kind from the query lights the friends card and stays
  // `family` unless a card is tapped.
  return second(
    <SpacePage
      title="새 지도"
      onBack={route.canPop ? () => route.maybePop() : () => appRouter.go('/map')}
      body={
        <>
          <Steps step={0} />
          <Label text="누구와 함께" />
          <div style={{ display: 'flex', gap: 10 }}>
            <SpaceKindCard kind="solo" title="나" subtitle="혼자 채우기" selected={kind === 'solo'} onTap={() => pickKind('solo')} />
            <SpaceKindCard kind="couple" title="연인" subtitle="둘이서" selected={kind === 'couple'} onTap={() => pickKind('couple')} />
            <SpaceKindCard kind="friends" title="모임" subtitle="최대 10명" selected={kind === 'friends' || kind === 'family'} onTap={() => pickKind('friends')} />
          </div>
          <Label text="이름" />
          <div aria-label="이름" role="group">
            <KvField
              hint={kindTexts(kind).hint}
              controller={nameField}
              maxLength={SPACE_NAME_MAX}
              textInputAction="done"
              onChanged={() => void (touched.current = true)}
              onSubmitted={() => blurKeyboard()}
            />
          </div>
          {kind === 'couple' && <AnnivRow date={anniversary} onPick={() => void pickAnniv()} onClear={() => setAnniversary(null)} />}
          <Label text="채울 나라 · 둘 다 고를 수 있음" />
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <CountryChip name="한국" chosen={countries.includes('KR')} onTap={() => setCountries((c) => toggledCountry(c, 'KR'))} />
            <CountryChip name="일본" chosen={countries.includes('JP')} onTap={() => setCountries((c) => toggledCountry(c, 'JP'))} />
          </div>
          <div style={{ margin: '10px 2px 16px', ...css({ ...kv.micro, color: kv.inkSoft }) }}>
            {both ? '지도 위에서 한국 · 일본을 바꿔 봅니다. 나중에 지도 설정에서 바꿀 수 있습니다' : '나중에 지도 설정에서 다른 나라를 더할 수 있습니다'}
          </div>
        </>
      }
      bottom={
        <div style={{ opacity: enabled ? 1 : 0.5, transition: 'opacity 160ms' }}>
          <KvButton
            label="다음"
            enabled={enabled}
            onTap={() => {
              // Done before the step changes, while the name field is still on the page and holds
              // the focus.
              blurKeyboard();
              setStep(1);
            }}
          />
        </div>
      }
    />
  );
}

/**
 * With `empty` set, the circle is a dashed ring with a plus icon and `face` is not used; otherwise
 * `face` is drawn on the accent colour. The fixed width keeps the two members evenly spaced
 * however long the label is, as it is held to one line.
 */
function Member({ face, label, empty = false }: { face?: string; label: string; empty?: boolean }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ width: 88, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <div
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: empty ? `1.6px dashed ${cssColor(withAlpha(kv.inkSoft, 0.4))}` : 'none',
          background: empty ? 'transparent' : cssColor(kv.accent),
          ...css({ ...kv.subtitle, color: kv.onAccent }),
        }}
      >
        {empty ? <MaterialIconView icon={SpaceIcons.add} size={22} color={kv.inkSoft} /> : face}
      </div>
      <div style={{ maxWidth: '100%', textAlign: 'center', ...kOneLine, ...css({ ...kv.caption, fontSize: 11, color: kv.inkSoft }) }}>{label}</div>
    </div>
  );
}

/**
 * Works from the values handed over at creation and does not look the map up again, so it can be
 * drawn without waiting for the list. The id is needed just for the invite route.
 */
function FinishPage({ id, kind, name }: { id: string; kind: SpaceKind; name: string }) {
  const kv = useKv();
  // May still be null here; the card then shows its backdrop without the region pictures until the
  // data arrives.
  const mapData = useMapDataOrNull();
  const css = useTextCss();
  const nick = useAtomValue(myNicknameProvider)?.trim() ?? '';
  // Takes the first whole character as a reader sees it: `민지` gives `민`. Plain indexing would cut
  // an emoji or a composed character into pieces, since one visible character can span several
  // code units. A missing or blank nickname gives `나`.
  const face = nick === '' ? '나' : ([...new Intl.Segmenter('ko', { granularity: 'grapheme' }).segment(nick)][0]?.segment ?? '나');
  // Every kind but solo waits for others, which decides both the row of members and the buttons.
  const shared = kind !== 'solo';
  let buttons: ReactNode;
  // A shared map leads to the invite first, with the map as the later option; a solo map has
  // nobody to invite and goes straight to the map. Each button replaces the route, and the new map
  // is already selected, so `/map` opens on it.
  if (shared) {
    buttons = (
      <>
        <KvButton label="초대 링크 보내기" icon={SpaceIcons.sparkle} onTap={() => appRouter.go(`/space/${id}/invite`)} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <KvLink label="나중에" onTap={() => appRouter.go('/map')} />
        </div>
      </>
    );
  } else buttons = <KvButton label="지도 보러 가기" onTap={() => appRouter.go('/map')} />;
  return (
    <SpacePage
      title={null}
      body={
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14 }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <ToriBubble text="새 지도 생겼다!" fontSize={16} maxLines={1} down />
            <Tori size={96} pose="yay" />
          </div>
          <div
            style={{
              width: 200,
              transform: 'rotate(-0.035rad)',
              background: cssColor(kv.surface),
              border: `1px solid ${cssColor(kv.line)}`,
              borderRadius: 14,
              overflow: 'hidden',
              boxShadow: `0 10px 24px ${cssColor(withAlpha(kBlack, 0.1))}`,
            }}
          >
            <div aria-hidden style={{ position: 'relative', width: 200, height: 200, backgroundImage: `url(${themeAssetUrl(kPlainBackdrop)})`, backgroundSize: 'cover' }}>
              <div style={{ position: 'absolute', inset: 10 }}>{mapData && <RegionPolaroids data={mapData} decorations={false} />}</div>
            </div>
            <div style={{ padding: '10px 12px 12px' }}>
              <div style={{ ...kOneLine, ...css({ ...kv.subtitle, color: kv.ink }) }}>{name}</div>
              <div style={css({ ...kv.caption, color: kv.inkSoft })}>{`${kindTexts(kind).who} · 오늘부터`}</div>
            </div>
          </div>
          {shared && (
            <div style={{ display: 'flex', gap: 16, justifyContent: 'center' }}>
              <Member face={face} label={nick === '' ? '나' : nick} />
              <Member empty label="초대 기다리는 중" />
            </div>
          )}
        </div>
      }
      bottom={buttons}
    />
  );
}


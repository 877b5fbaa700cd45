// What a post lets a person do outside it: open its place in a map app (remembering the app),
// copy its address, and put its district on the wish list.
import type { createStore } from 'jotai';
import { useKv } from '#/core/theme/kv_context';
import type { MaterialIcon } from '#/core/utils/purposes';
import type { PublicPost } from '#/data/records/public_post';
import { describeError } from '#/data/describe_error';
import { clipboard } from '#/platform/clipboard';
import { getPreferences } from '#/platform/preferences';
import { runsOnIos, urlLauncher } from '#/platform/url_launcher';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { loadableOf } from '#/state/user_notifier';
import { WishesNotifier, wishCodesProvider } from '#/state/wishes';
import { GlassSheetRow } from '#/widgets/glass_sheet_row';
import { KitIcons } from '#/widgets/kit_icons';
import type { KitContext } from '#/widgets/kit_context';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { SheetHead } from '#/widgets/space_sheet_kit';
import { copiedAddress, isMapApp, kMapAppKey, type MapChoice, mapChooserCaption, mapChoiceRows, mapLinks, mapQueryText } from './post_rules';
import { StoryIcons } from './story_icons';

type Store = ReturnType<typeof createStore>;
type Mounted = { readonly current: boolean };

/** A row of the map chooser and of the more sheet. */
export function SheetRow({ icon, title, subtitle, onTap, plain = false }: { icon: MaterialIcon; title: string; subtitle?: string; onTap: () => void; plain?: boolean }) {
  const kv = useKv();
  return (
    <GlassSheetRow
      title={title}
      subtitle={subtitle || undefined}
      onTap={onTap}
      leading={<MaterialIconView icon={icon} size={21} color={plain ? kv.inkSoft : kv.accent} />}
      trailing={plain ? undefined : <MaterialIconView icon={KitIcons.chevronRight} size={18} color={kv.inkFaint} />}
    />
  );
}

function chooseMapApp(context: KitContext, post: PublicPost): Promise<MapChoice | null> {
  return kvSheet<MapChoice>(context, (route) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 20px calc(16px + env(safe-area-inset-bottom))' }}>
      <SheetHead title="지도 앱으로 열기" subtitle={mapChooserCaption(post)} />
      {mapChoiceRows(post, runsOnIos()).map((row) => (
        <SheetRow key={row.value} icon={row.value === 'copy' ? StoryIcons.copy : StoryIcons.map} title={row.title} subtitle={row.subtitle} onTap={() => route.pop(row.value)} />
      ))}
    </div>
  ));
}

async function opened(open: () => Promise<boolean>): Promise<boolean> {
  try {
    return await open();
  } catch {
    return false;
  }
}

/** Opens the post's place in the remembered map app, or asks which (always, with `choose`). */
export async function openPostInMap(context: KitContext, mounted: Mounted, post: PublicPost, { choose = false } = {}): Promise<void> {
  const query = mapQueryText(post);
  const prefs = await getPreferences();
  const kept = choose ? null : prefs.getString(kMapAppKey);
  if (!mounted.current) return;
  let choice: MapChoice | null = isMapApp(kept) ? kept : null;
  if (!choice) {
    choice = await chooseMapApp(context, post);
    if (!choice) return;
    if (choice !== 'copy') await prefs.setString(kMapAppKey, choice);
  }
  if (choice === 'copy') {
    try {
      await clipboard().writeText(copiedAddress(post));
      if (mounted.current) kvToast(context, '주소를 복사했어');
    } catch (error) {
      if (mounted.current) kvToast(context, describeError(error), { danger: true });
    }
    return;
  }
  const links = mapLinks(choice, query);
  const launcher = urlLauncher();
  if (await opened(() => launcher.openAppLink(links.app))) return;
  if (await opened(() => launcher.openWeb(links.web))) return;
  if (mounted.current) kvToast(context, '지도 앱을 못 열었어', { danger: true });
}

const koreaMap = loadableOf(mapDataProvider);

/** The wish-list key of a district: its fill cell on the loaded map, else the code itself. */
export function wishKeyOf(store: Store, sggCode: string): string {
  const map = loadedValue(store.get(koreaMap));
  return map ? map.cellOf(sggCode) : sggCode;
}

/** Puts a district's cell on my wish list or takes it off, with a toast naming `name`. */
export async function toggleRegionWish(context: KitContext, store: Store, mounted: Mounted, sggCode: string, name: string): Promise<void> {
  const key = wishKeyOf(store, sggCode);
  const was = store.get(wishCodesProvider).has(key);
  try {
    await WishesNotifier.of(store).toggle(key);
    if (mounted.current) kvToast(context, was ? `${name}, 가고 싶은 곳에서 뺐어` : `${name}, 가고 싶은 곳에 담았어`);
  } catch (error) {
    if (mounted.current) kvToast(context, describeError(error), { danger: true });
  }
}

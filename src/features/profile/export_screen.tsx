// "/export": packs my records into a ZIP and hands it to the share sheet (or a download).
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import { PhotoCache } from '#/data/photos/photo_cache';
import type { Moment } from '#/data/records/moment';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { appFiles } from '#/platform/files';
import { haptics } from '#/platform/haptics';
import { shareSheet, type ShareOutcome } from '#/platform/share';
import { currentSpaceProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { momentsProvider } from '#/state/moments';
import { momentRepoProvider } from '#/state/repositories';
import { GlassButton } from '#/widgets/glass_button';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { useBackdropAccent } from '#/widgets/tab_backdrop';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { Hop } from '#/widgets/tori_motion';
import { blobOutput, buildExportArchive, exportFileName, exportPhotos, fileOutput, type ArchiveOutput, type ExportScope, type StoredPhoto } from './export_archive';
import { MeIcons } from './me_icons';
import { exportLine } from './me_rules';

// The archive is written under the temporary folder as it grows, where the browser can; else it
// is gathered into Blob parts.
const kExportDir = 'export';
// The archive a run is writing now, which a sweep started meanwhile leaves alone.
let writing: string | null = null;

/** Deletes what earlier runs left in the temporary folder; never reports. */
async function sweep(): Promise<void> {
  // Getting the folder is inside the try as well, so a platform without one ends the sweep as
  // quietly as a failed delete.
  try {
    const temp = appFiles().temp;
    for (const name of await temp.list(kExportDir)) {
      // A run outlives its screen until its next cancel check. Opening the screen again in that
      // time starts a new sweep, which must not delete the file still being written.
      if (name === writing) continue;
      // The folder lists bare names, so the directory is put in front again. Files with other
      // names are left alone.
      if (name.startsWith('kelvasori_export_') || name === 'moments.json') await temp.delete(`${kExportDir}/${name}`);
    }
  } catch {
    // The first failure ends the sweep; the next visit tries again.
  }
}

/**
 * Chooses where a run's archive goes. A file needs both abilities, openSink to write it and blob
 * to read it back; with either missing, or when opening fails, the Blob output takes over. The
 * fallback covers opening only: a write that fails later rejects the whole run.
 */
async function openOutput(path: string): Promise<ArchiveOutput> {
  const temp = appFiles().temp;
  if (temp.openSink && temp.blob) {
    try {
      const sink = await temp.openSink(path);
      return fileOutput(sink, () => temp.blob!(path));
    } catch {
      // No writable files here (or no room to open one): the page gathers the parts.
    }
  }
  return blobOutput();
}

/**
 * Gives buildExportArchive a photo's bytes. A null, here or from the final read, is counted there
 * as a skipped photo and does not stop the export.
 */
async function readPhoto(source: string): Promise<StoredPhoto | Uint8Array | null> {
  const file = await PhotoCache.instance.localFile(source);
  if (!file) return null;
  const support = appFiles().support;
  // The stored file as a File gives its modification time, which its entry carries.
  const stored = await support.blob?.(file);
  // A plain Blob has no lastModified, so anything but a File falls through to a plain read, and
  // the entry is then dated by the time of the export.
  if (stored instanceof File) return { bytes: new Uint8Array(await stored.arrayBuffer()), modified: new Date(stored.lastModified) };
  return support.read(file);
}

/**
 * What the screen shows of a run. The total is 0 until the moments are loaded, done also counts
 * skipped photos, and size is in MiB. A null in skipped means no archive has been completed,
 * whereas 0 means one was completed with nothing left out.
 */
interface RunState {
  running: boolean;
  done: number;
  total: number;
  skipped: number | null;
  size: number | null;
}

const kIdle: RunState = { running: false, done: 0, total: 0, skipped: null, size: null };

/**
 * Keeps no state: the caller passes whether it is on and decides if a tap changes anything. The
 * ring is 20 px including its 2 px border, which leaves 3 px around the 10 px dot.
 */
function Radio({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  return (
    <div role="radio" aria-checked={on} aria-label={label} tabIndex={0} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', cursor: 'pointer' }}>
      <div style={{ width: 20, height: 20, borderRadius: 10, boxSizing: 'border-box', border: `2px solid ${cssColor(on ? tone.accent : tone.inkSoft)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {on && <div style={{ width: 10, height: 10, borderRadius: 5, background: cssColor(tone.accent) }} />}
      </div>
      <div style={css({ ...kv.body, color: tone.ink })}>{label}</div>
    </div>
  );
}

/**
 * Lets the user choose a scope and starts one run at a time. A run loads the moments, builds the
 * archive while the photo count moves the bar, shares the result and then tidies up the temporary
 * file. Leaving the screen cancels the run, and from then on nothing is set or shown.
 */
export function ExportScreen() {
  const store = useStore();
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const accent = useBackdropAccent();
  const space = useAtomValue(currentSpaceProvider);
  const [scope, setScope] = useState<ExportScope>('mine');
  const [state, setState] = useState<RunState>(kIdle);
  // A ref and not state, since the running export has to see changes at once, while its closure
  // would keep the values of the render it started in.
  const live = useRef({ mounted: true, cancelled: false, running: false });

  useEffect(() => {
    live.current.mounted = true;
    // The ref outlives an effect that is cleaned up and run again, as in React's strict mode, so
    // both flags are set back here; otherwise the screen would stay cancelled.
    live.current.cancelled = false;
    void sweep();
    return () => {
      live.current.mounted = false;
      // buildExportArchive asks for this flag before each photo and once more before moments.json,
      // so a photo already being read is finished first.
      live.current.cancelled = true;
    };
  }, []);

  const ok = () => live.current.mounted && !live.current.cancelled;
  const set = (change: Partial<RunState>) => {
    if (ok()) setState((s) => ({ ...s, ...change }));
  };

  const run = async () => {
    // The ref changes immediately, so a second tap is turned away even before the button has been
    // rendered as disabled.
    if (live.current.running) return;
    live.current.running = true;
    const current = store.get(currentSpaceProvider);
    haptics.selectionClick();
    set({ running: true, done: 0, total: 0, skipped: null, size: null });
    let shared = false;
    let finished = false;
    let name: string | null = null;
    let outcome: ShareOutcome | null = null;
    try {
      let moments: Moment[];
      if (chosen === 'mine' || !current) moments = await store.get(momentRepoProvider).listMine();
      else {
        // Moments already loaded for this space are reused. An empty list is not taken as an
        // answer: the repository is asked instead.
        const held = loadedValue(store.get(momentsProvider(current.id)));
        moments = held && held.length > 0 ? [...held] : await store.get(momentRepoProvider).listBySpace(current.id);
      }
      // Counted with the same function the builder walks through, so a shared photo counts once in
      // both and done can reach the total.
      set({ total: exportPhotos(moments).length });
      name = exportFileName();
      // Set before openOutput creates the file, so there is no moment at which a sweep could find
      // it unprotected.
      writing = name;
      const out = await buildExportArchive(moments, chosen, {
        me: currentUserId(),
        readPhoto,
        cancelled: () => live.current.cancelled,
        onPhoto: () => {
          if (ok()) setState((s) => ({ ...s, done: s.done + 1 }));
        },
        output: await openOutput(`${kExportDir}/${name}`),
      });
      // Null means the run was cancelled. The finally block still runs and removes the temporary
      // file.
      if (!out) return;
      finished = true;
      // Bytes to MiB: 7340032 becomes 7. Setting skipped is also what marks the run as finished on
      // the screen.
      set({ skipped: out.skipped, size: out.blob.size / 1024 / 1024 });
      haptics.mediumImpact();
      // The screen may have been left after the last check inside the builder; no share sheet
      // should open over another page.
      if (live.current.cancelled) return;
      // The Blob can be backed by the temporary file, so the file has to stay until the sheet has
      // answered; the delete comes after this wait.
      outcome = await shareSheet().shareFiles([{ blob: out.blob, name, type: 'application/zip' }], '파로미네 내보내기');
      shared = true;
    } catch (e) {
      if (ok()) kvToast(context, describeError(e), { danger: true });
    } finally {
      // A download still reads the file after the click: it is left to the next visit's sweep.
      if (name && outcome !== 'downloaded') await appFiles().temp.delete(`${kExportDir}/${name}`).catch(() => undefined);
      // A newer run may have put its own name here by now, and clearing that would expose its file
      // to a sweep.
      if (writing === name) writing = null;
      live.current.running = false;
      setStateAfter(shared || finished);
    }
  };
  // Ends the running state. The photo count is kept once an archive was completed, even if sharing
  // it then failed; a run that failed earlier goes back to 0. It is declared below run, which
  // works because run is called from a tap, after the render has reached this line.
  const setStateAfter = (keep: boolean) => {
    if (!ok()) return;
    setState((s) => ({ ...s, running: false, done: keep || s.skipped !== null ? s.done : 0 }));
  };

  const finishedShown = !state.running && state.skipped !== null;
  const pose = state.running ? 'walk' : finishedShown ? 'yay' : 'base';
  const offerSpace = space !== null && space.kind !== 'solo';
  // The stored scope is not trusted alone: if the space goes away or turns solo while "space" is
  // selected, its option disappears and the choice falls back to "mine".
  const chosen = offerSpace ? scope : 'mine';

  // While a run is on, the radios ignore taps and the button has no handler. The bar waits for a
  // total above 0, which also keeps its width from dividing by zero; 3 of 12 photos give 25%.
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="내보내기" />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '4px 20px calc(20px + env(safe-area-inset-bottom, 0px))' }}>
          <div style={{ margin: '4px 0 12px', ...css({ ...kv.title, color: kv.ink }) }}>사진 · 기록 내보내기</div>
          <GlassSurface radius={22}>
            <div role="radiogroup">
              <Radio label="내가 올린 순간 전체" on={chosen === 'mine'} onTap={() => !state.running && setScope('mine')} />
              {offerSpace && <Radio label={`${space.name} 지도 전체`} on={chosen === 'space'} onTap={() => !state.running && setScope('space')} />}
            </div>
          </GlassSurface>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
            <div role="status">
              <ToriBubble text={exportLine(state.done, state.size, state.skipped, state.running, state.total)} fontSize={14} maxLines={1} />
            </div>
            <Hop trigger={finishedShown} tori={<Tori size={96} pose={pose} />} />
          </div>
          {state.running && state.total > 0 && (
            <div role="progressbar" aria-valuemin={0} aria-valuemax={state.total} aria-valuenow={state.done} style={{ height: 6, borderRadius: 3, background: cssColor(withAlpha(kv.ink, 0.1)), marginBottom: 14, overflow: 'hidden' }}>
              <div style={{ height: '100%', width: `${(100 * state.done) / state.total}%`, background: cssColor(accent), borderRadius: 3 }} />
            </div>
          )}
          <div style={{ opacity: state.running ? 0.55 : 1, transition: 'opacity 160ms' }}>
            <GlassButton label="ZIP 만들기" height={48} icon={(size, color) => <MaterialIconView icon={MeIcons.archive} size={size} color={color} />} onTap={state.running ? undefined : () => void run()} />
          </div>
        </div>
      </div>
    </PaperPage>
  );
}

// The address search sheet: type an address, a building or a lot number, tap a result.
import { useEffect, useState } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { AddressHit } from '#/data/records/address_hit';
import type { PrintRepository } from '#/data/repositories/print_repository';
import { useKeyboardInset } from '#/features/auth/keyboard_inset';
import type { KitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { KvField } from '#/widgets/kv_field';
import { kvSheet } from '#/widgets/kv_sheet';
import type { ModalRoute } from '#/widgets/modal_stack';
import { SheetHead, SheetTile } from '#/widgets/space_sheet_kit';
import { TextEditingController } from '#/widgets/text_controller';
import { useMounted } from '#/widgets/use_mounted';
import { AddressSearchRun, type AddressSearchView } from './address_search_run';
import { hitAddress, hitLine } from './print_rules';

/** The chosen address, or null when the sheet is dismissed. */
export function showAddressSearch(context: KitContext, repo: PrintRepository): Promise<AddressHit | null> {
  // A dismissed sheet gives null, so callers must keep whatever address they already had.
  return kvSheet<AddressHit>(context, (route) => <AddressSearchSheet route={route} repo={repo} />);
}

function AddressSearchSheet({ route, repo }: { route: ModalRoute<AddressHit>; repo: PrintRepository }) {
  const kv = useKv();
  const css = useTextCss();
  const inset = useKeyboardInset();
  const mounted = useMounted();
  const [controller] = useState(() => new TextEditingController());
  const [view, setView] = useState<AddressSearchView>({ results: [], busy: false, error: null });
  const [query, setQuery] = useState('');
  // The lazy initialiser keeps one run for the life of the sheet. A new run on every render would
  // restart the generation count and lose track of the waiting timer, and an outdated answer could
  // then be shown.
  const [run] = useState(() => new AddressSearchRun({ search: (q) => repo.searchAddress(q), open: () => mounted.current, changed: setView }));
  // Stops a timer that is still waiting when the sheet goes away. A request already sent cannot be
  // stopped here; its answer is left to the run's open check.
  useEffect(() => () => run.cancel(), [run]);

  let area;
  // Dots appear only when there is nothing else to show, so a new search over existing results
  // leaves the list in place until its answer comes. An error is tested before the results because
  // a failed search keeps the old hits in the view, and the message has to win over them.
  if (view.busy && view.results.length === 0) {
    area = (
      <div style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
        <KvDots />
      </div>
    );
  } else if (view.error !== null) {
    area = (
      <div role="alert" style={{ padding: '12px 4px', ...css({ ...kv.body, color: kv.danger }) }}>
        {view.error}
      </div>
    );
  } else if (view.results.length === 0) {
    // Below two characters nothing is searched, so the area stays blank and does not claim that no
    // address was found. The limit and the trimming mirror AddressSearchRun and must change
    // together with it.
    area =
      query.trim().length >= 2 ? (
        <div style={{ padding: '12px 4px', ...css({ ...kv.body, color: kv.inkSoft }) }}>찾은 주소 없음 · 다르게 입력해 보기</div>
      ) : null;
  } else {
    area = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {view.results.map((hit, i) => {
          // An empty line drops both the second row and its part of the spoken label.
          const line = hitLine(hit);
          return (
            <SheetTile key={i} onTap={() => route.pop(hit)} padding="10px 14px" minHeight={52} semanticLabel={line ? `${hitAddress(hit)}, ${line}` : hitAddress(hit)}>
              <div data-address-hit="" style={css({ ...kv.bodyStrong, color: kv.ink })}>{hitAddress(hit)}</div>
              {line && <div style={{ marginTop: 3, ...css({ ...kv.caption, color: kv.inkSoft }) }}>{line}</div>}
            </SheetTile>
          );
        })}
      </div>
    );
  }

  // The bottom padding grows with the keyboard inset: an inset of 300 gives 316px, which lifts the
  // results above the keyboard.
  return (
    <div data-address-sheet="" style={{ boxSizing: 'border-box', padding: `0 20px ${inset + 16}px`, display: 'flex', flexDirection: 'column' }}>
      <SheetHead title="주소 검색" subtitle="도로명, 건물 이름, 지번 중 아무거나 입력. 예: 도토리로 12, 솔빛도서관" />
      <div style={{ height: 12 }} />
      <KvField
        hint="주소 또는 건물 이름"
        controller={controller}
        autofocus
        textInputAction="search"
        autoCapitalize="off"
        onChanged={(text) => {
          setQuery(text);
          // The raw text is passed on; the run trims it when the timer fires.
          run.changedText(text);
        }}
        onSubmitted={(text) => {
          // Submitting skips the pause. Without the cancel, the waiting timer would send the same
          // query a second time.
          run.cancel();
          void run.run(text.trim());
        }}
      />
      <div style={{ height: 12 }} />
      <div data-address-results="" style={{ maxHeight: '42dvh', overflowY: 'auto', color: cssColor(kv.ink) }}>
        {area}
      </div>
    </div>
  );
}

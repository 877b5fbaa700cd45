// The reports a reviewer settles, the number still open, and settling one.
import { atom, type createStore } from 'jotai';
import { rpc } from '#/data/backend_calls';
import { openCountOf, reportsOf, type Report } from './report_rules';
import { isStoryAdminProvider } from '#/state/story_review';

type Store = ReturnType<typeof createStore>;

const listReload = atom(0);
const countReload = atom(0);

// The server pages the list by record, those with open reports first; a flood of records pushes
// no report out of reach within this many pages.
const MAX_PAGES = 20;

/** The reports in the server's order, page after page. */
export const reportListProvider = atom(async (get): Promise<Report[]> => {
  get(listReload);
  const all: Report[] = [];
  for (let page = 0; page < MAX_PAGES; page++) {
    const rows = reportsOf(await rpc('report_list', { p_page: page }));
    if (rows.length === 0) break;
    all.push(...rows);
  }
  return all;
});

/** The number of open reports; 0 without asking for anybody who is not a reviewer. */
export const reportOpenCountProvider = atom(async (get): Promise<number> => {
  get(countReload);
  if ((await get(isStoryAdminProvider)) !== true) return 0;
  return openCountOf(await rpc('report_open_count'));
});

export function invalidateReportList(store: Store): void {
  store.set(listReload, (n) => n + 1);
}

export function invalidateReportOpenCount(store: Store): void {
  store.set(countReload, (n) => n + 1);
}

export type ReportAction = 'hide' | 'dismiss';

/** Settles one report on the server; its answer is not read. */
export async function resolveReport(id: unknown, action: ReportAction): Promise<void> {
  await rpc('report_resolve', { p_id: id, p_action: action });
}

/*
 * Mounts the trash page with a listing that the test answers by hand, and follows it through a
 * failed first load, a retry and an empty answer. Each `listTrash` call leaves its resolve and
 * reject in an array, so the page can be inspected while a request is still open.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { MapRepository } from '#/core/map';
import type { Moment } from '#/data/records/moment';
import { mapRepoProvider } from '#/state/map_data';
import { momentRepoProvider } from '#/state/repositories';
import { spacesProvider } from '#/state/spaces_provider';
import { mountKit } from '#/widgets/test_overlay';
import { unmountAll, until } from '#/widgets/test_mount';
import { TrashScreen } from './trash_screen';

afterEach(() => unmountAll());

const loading = () => document.querySelector('[role="progressbar"]') !== null;
const text = () => document.body.textContent ?? '';

describe('TrashScreen', () => {
  it('a retry after a failed first load shows the loading page while it asks, then the list', async () => {
    const store = createStore();
    store.set(spacesProvider, { state: 'hasData', data: [] });
    // The map never arrives; the page needs it only for row titles, so its loading and failure
    // states show without it.
    store.set(mapRepoProvider, { loadSgg: () => new Promise(() => {}) } as unknown as MapRepository);
    const answers: { resolve: (v: Moment[]) => void; reject: (e: unknown) => void }[] = [];
    store.get(momentRepoProvider).listTrash = () => new Promise<Moment[]>((resolve, reject) => answers.push({ resolve, reject }));
    mountKit({ store, page: <TrashScreen /> });

    await until(() => answers.length > 0);
    expect(loading()).toBe(true);
    // The last entry is the newest request, so it does not matter how many calls the mount made.
    answers[answers.length - 1].reject(new Error('offline'));
    await until(() => text().includes('휴지통을 불러오지 못했습니다'));
    expect(loading()).toBe(false);

    // Counted before the click, so the wait below ends only on a new request.
    const asked = answers.length;
    const retry = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent?.trim() === '다시 시도');
    await userEvent.click(retry!);
    await until(() => answers.length > asked);
    await until(() => loading());
    expect(text()).not.toContain('휴지통을 불러오지 못했습니다');

    answers[answers.length - 1].resolve([]);
    await until(() => text().includes('휴지통 비어 있음'));
  });
});

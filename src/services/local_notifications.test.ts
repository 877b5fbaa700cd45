import { describe, expect, it } from 'vitest';
import type { NotificationRequest } from '#/platform/notifications';
import { LocalNotifications, type NotificationCenter } from './local_notifications';

function center(failing = false) {
  const shown: NotificationRequest[] = [];
  const cancelled: number[] = [];
  const fail = () => {
    if (failing) throw new Error('not allowed');
  };
  const c: NotificationCenter = {
    allowed: async () => !failing,
    show: async (r) => (fail(), void shown.push(r)),
    cancel: async (id) => (fail(), void cancelled.push(id)),
    cancelAll: async () => fail(),
    onTap: () => () => undefined,
  };
  return { c, shown, cancelled };
}

describe('local notifications', () => {
  it('post finals on the main channel with their payload, and progress on the upload channel as 9101', async () => {
    const { c, shown, cancelled } = center();
    const notices = new LocalNotifications();
    await notices.show(7, 'a', 'b');
    expect(shown).toEqual([]);
    await notices.init(c);
    await notices.show(7, '제목', '내용', { payload: '/map' });
    await notices.showProgress('올리는 중', '3장 남았어');
    await notices.showProgress('채우는 중', '25%', { done: 30, total: 120 });
    await notices.cancel();
    expect(shown).toEqual([
      { id: 7, title: '제목', body: '내용', payload: '/map', channel: { id: 'kelvasori', name: '파로미네', importance: 'default' } },
      { id: 9101, title: '올리는 중', body: '3장 남았어', progress: null, channel: { id: 'kelvasori_upload', name: '업로드 진행', importance: 'low' } },
      { id: 9101, title: '채우는 중', body: '25%', progress: { done: 30, total: 120 }, channel: expect.objectContaining({ id: 'kelvasori_upload' }) },
    ]);
    expect(cancelled).toEqual([9101]);
  });

  it('swallow every failure of the platform', async () => {
    const notices = new LocalNotifications();
    await notices.init(center(true).c);
    await expect(notices.show(1, 'a', 'b')).resolves.toBeUndefined();
    await expect(notices.cancelAll()).resolves.toBeUndefined();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kInkTheme } from '#/core/theme/kv_theme';
import { zazeSay } from '#/core/utils/zaze_say';
import { Track } from '#/services/track';
import { kvToastOn } from './kv_toast';
import { ToastHost } from './toast_host';
import { kvRetryToast, toriToast } from './toast_shortcuts';
import type { KitContext } from './kit_context';

type Notice = { props: { children: { props: { text: string; danger: boolean; actionLabel: string | null; onTap: (() => void) | null } } } };

const notice = (host: ToastHost) => (host.visible as unknown as Notice | null)?.props.children.props ?? null;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('kvToastOn', () => {
  it('shows one toast at a time: a second one replaces the first at once', () => {
    const host = new ToastHost();
    kvToastOn(host, kInkTheme, '첫 번째');
    kvToastOn(host, kInkTheme, '두 번째');
    expect(notice(host)?.text).toBe('두 번째');
    // The first is leaving (fading out), never shown beside the second.
    expect(host.shown.value.filter((t) => !t.leaving)).toHaveLength(1);
    vi.advanceTimersByTime(250);
    expect(host.shown.value).toHaveLength(1);
  });

  it.each([
    ['plain', {}, 3000, null],
    ['label without action', { actionLabel: '보기' }, 3000, null],
    ['action without label', { onAction: () => {} }, 6000, '다시 하기'],
    ['action with label', { actionLabel: '보기', onAction: () => {} }, 6000, '보기'],
  ] as const)('%s: stays %i ms, chip %s', (_name, options, ms, chip) => {
    const host = new ToastHost();
    kvToastOn(host, kInkTheme, '저장했어요.', options);
    expect(notice(host)?.actionLabel).toBe(chip);
    vi.advanceTimersByTime(ms - 1);
    expect(host.visible).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(host.visible).toBeNull();
  });

  it('hides the toast before the action runs', () => {
    const host = new ToastHost();
    let visibleDuringAction: unknown = 'unset';
    kvToastOn(host, kInkTheme, '실패했습니다.', { onAction: () => (visibleDuringAction = host.visible) });
    notice(host)!.onTap!();
    expect(visibleDuringAction).toBeNull();
  });

  it.each([
    ['40 characters, sent whole', 'ㄱ'.repeat(40), 'ㄱ'.repeat(40)],
    ['41 characters, cut to 40', 'ㄴ'.repeat(41), 'ㄴ'.repeat(40)],
    ['the text before the rewrite', '다시 시도해 주세요.', '다시 시도해 주세요.'],
  ])('a danger toast records error_shown: %s', (_name, text, msg) => {
    const event = vi.spyOn(Track, 'event');
    const host = new ToastHost();
    kvToastOn(host, kInkTheme, text, { danger: true });
    expect(event).toHaveBeenCalledWith('error_shown', { msg });
    expect(notice(host)?.text).toBe(zazeSay(text));
  });

  it('the rewrite case above really is rewritten', () => {
    expect(zazeSay('다시 시도해 주세요.')).not.toBe('다시 시도해 주세요.');
  });

  it('records nothing for a plain toast', () => {
    const event = vi.spyOn(Track, 'event');
    kvToastOn(new ToastHost(), kInkTheme, '좋아요.');
    expect(event).not.toHaveBeenCalled();
  });
});

describe('toast shortcuts', () => {
  const context = (host: ToastHost | null) => ({ toastHost: host, paper: kInkTheme }) as unknown as KitContext;

  it('kvRetryToast is a 6 s danger toast with "다시 저장"; toriToast a plain 3 s one', () => {
    const host = new ToastHost();
    const retry = vi.fn();
    kvRetryToast(context(host), '저장하지 못했어요.', retry);
    expect(notice(host)).toMatchObject({ danger: true, actionLabel: '다시 저장' });
    notice(host)!.onTap!();
    expect(retry).toHaveBeenCalledOnce();
    toriToast(context(host), '반가워요.');
    expect(notice(host)).toMatchObject({ danger: false, actionLabel: null });
    vi.advanceTimersByTime(3000);
    expect(host.visible).toBeNull();
  });

  it('without a toast host nothing happens', () => {
    expect(() => kvRetryToast(context(null), '실패', () => {})).not.toThrow();
    expect(() => toriToast(context(null), '안녕')).not.toThrow();
  });
});

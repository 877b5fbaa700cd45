import { josa } from './josa';

/** A person's name as the subject of an invite line: 하나가, 민준이가; no name gives "친구가". */
export function whoSays(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '친구가';
  return trimmed + (josa(trimmed, '가이') === '가' ? '가' : '이가');
}

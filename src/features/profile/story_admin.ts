// Whether the signed-in user reviews stories and reports: the server's answer, asked once per user.
import { atom } from 'jotai';
import { rpc } from '#/data/backend_calls';
import { sessionUserProvider } from '#/state/auth_state';

/** True only when the server says the signed-in user is a reviewer; false signed out or on any failure. */
export const isStoryAdminProvider = atom(async (get): Promise<boolean> => {
  const user = get(sessionUserProvider);
  if (!user) return false;
  try {
    return (await rpc('is_story_admin')) === true;
  } catch {
    return false;
  }
});

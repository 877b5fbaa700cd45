/*
 * Runs the start with null settings against an attached container and checks that it stops at the
 * configuration page.
 */
import { expect, it } from 'vitest';
import { sb } from '#/data/backend_client';
import { startUp } from './start_up';

it('shows only the "설정 필요" page when the build lacks the backend settings, and starts nothing', async () => {
  const container = document.createElement('div');
  document.body.append(container);
  await startUp(null, container);
  // React may commit the render after `startUp` resolves, so the text is polled for.
  await expect.poll(() => container.textContent).toContain('설정 필요');
  expect(container.textContent).toContain('SUPABASE_URL');
  expect(container.querySelector('nav')).toBeNull();
  // The backend client was never made.
  expect(() => sb()).toThrow();
  container.remove();
});

import { currentNavigator } from '#/state/navigator';
import { modalStack } from './modal_stack';

/** Whether the map tab is what the user sees: on top, nothing over it, the page visible. */
export function mapOnTop(): boolean {
  const path = currentNavigator.current?.path() ?? '';
  return path === '/map' && modalStack.top() === undefined && (typeof document === 'undefined' || document.visibilityState === 'visible');
}

/**
 * Whether a picker may open right now: browsers open file and folder pickers only within a
 * moment of a tap. Where the browser cannot tell, it is taken as allowed.
 */
export function canOpenPickerNow(): boolean {
  const activation = (globalThis.navigator as (Navigator & { userActivation?: { isActive: boolean } }) | undefined)?.userActivation;
  return activation ? activation.isActive : true;
}

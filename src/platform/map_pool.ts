/**
 * Runs `fn` on every item with at most `n` calls in flight; the results come back in item order.
 * `onEach` runs after each successful call (progress counters). When a call fails its worker
 * stops there, the others finish the remaining items, and then the first error is raised.
 */
export async function mapPool<T, R>(
  items: readonly T[],
  n: number,
  fn: (item: T) => Promise<R>,
  options: { onEach?: () => void } = {},
): Promise<R[]> {
  if (!(n >= 1)) throw new RangeError(`mapPool needs at least one call in flight, got ${n}`);
  if (items.length === 0) return [];
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  let firstError: unknown;

  const worker = async () => {
    for (;;) {
      const index = next++;
      if (index >= items.length) return;
      try {
        results[index] = await fn(items[index]);
      } catch (e) {
        if (!failed) {
          failed = true;
          firstError = e;
        }
        return;
      }
      options.onEach?.();
    }
  };

  await Promise.all(Array.from({ length: Math.min(Math.floor(n), items.length) }, worker));
  if (failed) throw firstError;
  return results;
}

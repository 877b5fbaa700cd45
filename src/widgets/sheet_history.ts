/**
 * A closed sheet steps back over its history entry; a page pushed before that step lands would
 * be popped by it, so pushes after a sheet wait for the step (or a moment when there is none).
 */
export function afterSheetHistory(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(done, 300);
    window.addEventListener('popstate', done);
  });
}

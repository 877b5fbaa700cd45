/** The system clipboard, plain text only. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

let current: Clipboard | undefined;

/** The clipboard of this platform (replaceable by a wrapped build or a test). */
export function clipboard(): Clipboard {
  return (current ??= new BrowserClipboard());
}

export function setClipboard(next: Clipboard | undefined): void {
  current = next;
}

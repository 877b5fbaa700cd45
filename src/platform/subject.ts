/**
 * The on-device subject service: labels for a photo ("classify"), a cut-out of its main subject
 * ("lift") and whether cut-outs are offered ("supported"). Answers are raw, as a native method
 * channel gives them; their readers check them.
 */
export interface SubjectChannel {
  /** False when this device has no classifier: `classify` then never answers. */
  readonly classifies: boolean;
  /** {"labels": [[text, confidence 0..1], …], "faces": count}, or null. */
  classify(bytes: Uint8Array): Promise<unknown>;
  /** The cut-out image's bytes, or null. */
  lift(bytes: Uint8Array): Promise<unknown>;
  supported(): Promise<unknown>;
}

/**
 * The browser has no on-device model for either: no classifier is shipped with the app, so
 * photos stay untagged rather than being given labels nobody computed.
 */
export class BrowserSubjectChannel implements SubjectChannel {
  readonly classifies = false;
  async classify(): Promise<unknown> {
    return null;
  }
  async lift(): Promise<unknown> {
    return null;
  }
  async supported(): Promise<unknown> {
    return false;
  }
}

let current: SubjectChannel | undefined;

/** The subject service of this platform (replaceable by a wrapped build or a test). */
export function subjectChannel(): SubjectChannel {
  return (current ??= new BrowserSubjectChannel());
}

export function setSubjectChannel(channel: SubjectChannel | undefined): void {
  current = channel;
}

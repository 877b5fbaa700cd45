import { subjectChannel } from '#/platform/subject';

/** Cut-outs of a photo's main subject, where the device can make them. */
export class SubjectLift {
  /** The cut-out image's bytes, or null when none comes back or anything fails. */
  static async lift(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      const answer = await subjectChannel().lift(bytes);
      if (answer instanceof Uint8Array) return answer.length > 0 ? answer : null;
      if (answer instanceof ArrayBuffer) return answer.byteLength > 0 ? new Uint8Array(answer) : null;
      return null;
    } catch {
      return null;
    }
  }

  static async supported(): Promise<boolean> {
    try {
      return (await subjectChannel().supported()) === true;
    } catch {
      return false;
    }
  }
}

import { Notifier } from '#/state/notifier';

/** The text of a field, kept outside it so the screen that owns it can read and set it. */
export class TextEditingController extends Notifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  /** The same as setting `text`, callable on a controller a component holds. */
  setText(next: string): void {
    this.value = next;
  }
}

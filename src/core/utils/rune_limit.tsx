import {
  type ChangeEvent,
  type CompositionEvent,
  forwardRef,
  type InputHTMLAttributes,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import { clipToServerLength, kServerTextLimit, serverLength } from './server_length';

/** An edit as the field sees it: the text, the selection and whether the IME is still composing. */
export interface FieldValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
  composing: boolean;
}

/**
 * The server-limit rule for one edit: short text and text the input method is still
 * composing pass as they are; otherwise the text is clipped, the cursor put at its end and
 * the composition ended.
 */
export function runeLimitEdit(next: FieldValue, limit = kServerTextLimit): FieldValue {
  if (serverLength(next.text) <= limit || next.composing) return next;
  const text = clipToServerLength(next.text, limit);
  return { text, selectionStart: text.length, selectionEnd: text.length, composing: false };
}

export interface RuneLimitProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> {
  value: string;
  onChange: (value: string) => void;
  /** Code points the server keeps; 20 unless told. */
  limit?: number;
}

/**
 * A text input whose value the server limits to 20 code points. Korean input is composed
 * syllable by syllable, so the value is clipped only once the input method lets go of it.
 */
export const RuneLimit = forwardRef<HTMLInputElement, RuneLimitProps>(function RuneLimit(
  { value, onChange, limit = kServerTextLimit, onCompositionStart, onCompositionEnd, ...rest },
  ref,
) {
  const input = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  const caretToEnd = useRef(false);
  useImperativeHandle(ref, () => input.current!, []);

  useLayoutEffect(() => {
    if (!caretToEnd.current || !input.current) return;
    caretToEnd.current = false;
    const end = input.current.value.length;
    input.current.setSelectionRange(end, end);
  });

  const apply = (el: HTMLInputElement, isComposing: boolean) => {
    const edit = runeLimitEdit(
      {
        text: el.value,
        selectionStart: el.selectionStart ?? el.value.length,
        selectionEnd: el.selectionEnd ?? el.value.length,
        composing: isComposing,
      },
      limit,
    );
    if (edit.text !== el.value) {
      caretToEnd.current = true;
      // Writing the value ends any composition the browser still holds.
      el.value = edit.text;
    }
    onChange(edit.text);
  };

  return (
    <input
      {...rest}
      ref={input}
      value={value}
      onChange={(e: ChangeEvent<HTMLInputElement>) =>
        apply(e.currentTarget, composing.current || (e.nativeEvent as InputEvent).isComposing === true)
      }
      onCompositionStart={(e: CompositionEvent<HTMLInputElement>) => {
        composing.current = true;
        onCompositionStart?.(e);
      }}
      onCompositionEnd={(e: CompositionEvent<HTMLInputElement>) => {
        composing.current = false;
        apply(e.currentTarget, false);
        onCompositionEnd?.(e);
      }}
    />
  );
});

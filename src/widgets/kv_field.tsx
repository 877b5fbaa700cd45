import { type CSSProperties, type KeyboardEvent, useSyncExternalStore } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import './kv_field.css';
import { useTextCss } from './kit_text';
import { useTileFace } from './tab_backdrop';
import type { TextEditingController } from './text_controller';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';
export type TextInputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';

const kInputMode: Record<KeyboardType, NonNullable<React.HTMLAttributes<HTMLElement>['inputMode']>> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/** The keyboard a field asks for: the given one, else plain text for one line, multi-line text otherwise. */
const fieldKeyboard = (maxLines: number, keyboardType?: KeyboardType): KeyboardType =>
  keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');

/** The kit's text field on a tile face: body text, faint hint, accent caret, no border. */
export function KvField({
  hint,
  controller,
  maxLength,
  maxLines = 1,
  keyboardType,
  autofocus = false,
  onSubmitted,
  onChanged,
  textInputAction,
  autoCapitalize,
}: {
  hint: string;
  controller: TextEditingController;
  maxLength?: number;
  maxLines?: number;
  keyboardType?: KeyboardType;
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  textInputAction?: TextInputAction;
  /** "off" for codes and addresses that the keyboard must not capitalise. */
  autoCapitalize?: 'off' | 'sentences';
}) {
  const kv = useKv();
  const face = useTileFace();
  const text = useTextCss();
  const value = useSyncExternalStore(controller.subscribe, () => controller.value);
  const keyboard = fieldKeyboard(maxLines, keyboardType);
  const multiline = maxLines !== 1;
  const body = text(kv.body);
  const css: CSSProperties = {
    ...body,
    color: cssColor(kv.ink),
    caretColor: cssColor(kv.accent),
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: '8px 0',
    margin: 0,
    resize: 'none',
    scrollMargin: 20,
  };
  const change = (next: string) => {
    controller.text = next;
    onChanged?.(next);
  };
  const submit = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Enter in a multi-line field starts a new line; a Korean syllable still composing is not a submit.
    if (e.key !== 'Enter' || multiline || e.nativeEvent.isComposing) return;
    onSubmitted?.(controller.text);
  };
  const shared = {
    className: 'kv-field',
    value,
    placeholder: hint,
    maxLength,
    autoFocus: autofocus,
    inputMode: kInputMode[keyboard],
    enterKeyHint: textInputAction,
    autoCapitalize,
    onKeyDown: submit,
  };
  return (
    <div style={{ ...face, boxSizing: 'border-box', padding: '4px 14px', ['--kv-hint' as string]: cssColor(kv.inkFaint) }}>
      {multiline ? (
        <textarea
          {...shared}
          rows={1}
          onChange={(e) => change(e.target.value)}
          style={{
            ...css,
            fieldSizing: 'content',
            maxHeight:
              maxLines > 1 && Number.isFinite(maxLines) ? `calc(${maxLines * kv.body.lineHeight}em + 16px)` : undefined,
          } as CSSProperties}
        />
      ) : (
        <input {...shared} type="text" onChange={(e) => change(e.target.value)} style={css} />
      )}
    </div>
  );
}

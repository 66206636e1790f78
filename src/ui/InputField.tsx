import { format } from '@react-input/mask';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { TrackAction } from '../diagnostics/analyticsService';
import { useScreenSize } from './useScreenSize';
import { colors } from './colors';
import { useFormRegistry } from './Form';
import type { TextController } from './textController';
import { useTrack } from './useTrack';

export const KeyboardKind = {
  Text: 'Text',
  Number: 'Number',
  Phone: 'Phone',
  Email: 'Email',
  VisiblePassword: 'VisiblePassword',
} as const;
export type KeyboardKind = (typeof KeyboardKind)[keyof typeof KeyboardKind];

export interface BoxLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface InputFieldProps {
  readonly controller: TextController;
  /** Shown inside the field while it is empty. */
  readonly placeholder: string;
  /** Usually one or two `FieldIconButton`s. */
  readonly trailing?: ReactNode;
  readonly trailingLimits?: BoxLimits;
  /** Applied to typed text; "#" stands for one digit, every other character is kept as it is. */
  readonly mask?: string;
  readonly autoFocus?: boolean;
  readonly disabled?: boolean;
  /** Lets the screen move focus. */
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onChange?: (text: string) => void;
  /** None means 8 characters; −1 means no limit. */
  readonly maxLength?: number;
  /** A message when the text is not acceptable, shown when the form validates. */
  readonly validator?: (text: string) => string | undefined;
  readonly hideText?: boolean;
  readonly onSubmit?: (text: string) => void;
  readonly keyboard?: KeyboardKind;
  readonly capitalization?: 'none' | 'sentences';
  readonly keyboardAction?: 'next' | 'go';
  /** Such as "username" or "password"; handed to the browser's autofill. */
  readonly autofillHints?: readonly string[];
}

export const defaultMaxLength = 8;
export const noMaxLength = -1;
const defaultTrailingLimits: BoxLimits = { maxWidth: 40, maxHeight: 40 };

interface KeyboardInput {
  readonly type: 'text' | 'tel' | 'email';
  readonly inputMode: 'text' | 'numeric' | 'tel' | 'email';
  /** The "type" reported when the field is tapped. */
  readonly reported: string;
}

const keyboards: Record<KeyboardKind, KeyboardInput> = {
  Text: { type: 'text', inputMode: 'text', reported: 'text' },
  Number: { type: 'text', inputMode: 'numeric', reported: 'text' },
  Phone: { type: 'tel', inputMode: 'tel', reported: 'phone' },
  Email: { type: 'email', inputMode: 'email', reported: 'email' },
  VisiblePassword: { type: 'text', inputMode: 'text', reported: 'password' },
};

/** Hints whose browser autocomplete token has another name; every other hint is its own token. */
const autocompleteTokens: Readonly<Record<string, string>> = {
  password: 'current-password',
  newPassword: 'new-password',
  telephoneNumber: 'tel',
  oneTimeCode: 'one-time-code',
};

/** The browser takes a single autocomplete token, so the first hint decides, as in the hint list's order of preference. */
function autocompleteOf(hints: readonly string[] | undefined): string {
  const first = hints?.[0];
  return first === undefined ? 'off' : (autocompleteTokens[first] ?? first);
}

/** The number keyboard has no sign and no decimal point: a desktop keyboard's other keys type nothing. */
function typable(text: string, keyboard: KeyboardKind): string {
  return keyboard === KeyboardKind.Number ? text.replace(/\D/g, '') : text;
}

function masked(text: string, mask: string | undefined): string {
  return mask === undefined ? text : format(text.replace(/\D/g, ''), { mask, replacement: { '#': /\d/ } });
}

function limited(text: string, maxLength: number): string {
  return maxLength === noMaxLength ? text : [...text].slice(0, maxLength).join('');
}

/** The "next" keyboard action: the following enabled field takes the focus. */
function focusNextField(current: HTMLInputElement): void {
  const fields = [...document.querySelectorAll<HTMLInputElement>('input:not([disabled])')];
  fields[fields.indexOf(current) + 1]?.focus();
}

/** A single-line text input with a placeholder; a tap reports `TextFieldPress`. */
export function InputField({
  controller,
  placeholder,
  trailing,
  trailingLimits = defaultTrailingLimits,
  mask,
  autoFocus,
  disabled,
  inputRef,
  onChange,
  maxLength = defaultMaxLength,
  validator,
  hideText,
  onSubmit,
  keyboard = KeyboardKind.Text,
  capitalization,
  keyboardAction,
  autofillHints,
}: InputFieldProps) {
  const track = useTrack();
  const { height, isShortScreen } = useScreenSize();
  const form = useFormRegistry();
  const errorId = useId();
  const [error, setError] = useState<string>();
  const [focused, setFocused] = useState(false);
  const input = keyboards[keyboard];
  const fontSize = height >= 1080 ? 30 : 16;

  // The form asks through a stable function for the latest text and validator.
  const latest = useRef({ text: controller.text, validator });
  useLayoutEffect(() => {
    latest.current = { text: controller.text, validator };
  });
  useEffect(
    () =>
      form?.add(() => {
        const message = latest.current.validator?.(latest.current.text);
        setError(message);
        return message === undefined;
      }),
    [form],
  );

  const change = (raw: string) => {
    const text = limited(masked(typable(raw, keyboard), mask), maxLength);
    controller.setText(text);
    onChange?.(text);
  };

  const lineColor = focused && error !== undefined ? colors.fieldErrorRed : colors.darkText;
  const visiblePassword = keyboard === KeyboardKind.VisiblePassword;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          borderBottom: `1px solid ${lineColor}`,
          borderTopLeftRadius: 4,
          borderTopRightRadius: 4,
        }}
      >
        <input
          ref={inputRef}
          className="orvel-input"
          value={controller.text}
          placeholder={placeholder}
          type={hideText ? 'password' : input.type}
          inputMode={input.inputMode}
          autoComplete={autocompleteOf(autofillHints)}
          autoCapitalize={capitalization === 'sentences' ? 'sentences' : 'none'}
          autoCorrect={visiblePassword ? 'off' : undefined}
          spellCheck={visiblePassword ? false : undefined}
          enterKeyHint={keyboardAction}
          autoFocus={autoFocus}
          disabled={disabled}
          {...(maxLength === noMaxLength ? {} : { maxLength })}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : errorId}
          onClick={() => track(TrackAction.TextFieldPress, { type: input.reported })}
          onChange={(event) => change(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            onSubmit?.(controller.text);
            if (keyboardAction === 'next') focusNextField(event.currentTarget);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            padding: '8px 0',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: colors.darkText,
            fontWeight: 700,
            fontSize,
          }}
        />
        {trailing !== undefined && (
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              maxWidth: trailingLimits.maxWidth,
              maxHeight: trailingLimits.maxHeight,
            }}
          >
            {trailing}
          </span>
        )}
      </div>
      {error !== undefined && (
        <span
          id={errorId}
          role="alert"
          style={{ color: colors.fieldErrorRed, fontSize: isShortScreen ? 11 : 12 }}
        >
          {error}
        </span>
      )}
    </div>
  );
}

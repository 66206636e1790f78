/*
 * Exercises InputField, FieldIconButton and Form through the rendered DOM, with simulated typing
 * and clicks. Each test renders through setUp, which builds a new registry, and then checks the
 * input's value, its attributes or the analytics events that registry recorded. Field and
 * PasswordField are small hosts that own the text controller, because InputField only displays the
 * text its controller holds.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldIconButton } from './FieldIconButton';
import { Form, type FormHandle } from './Form';
import { EyeIcon } from './icons';
import { InputField, KeyboardKind, noMaxLength, type InputFieldProps } from './InputField';
import { makeUiTestRegistry, renderWithRegistry } from '../app/testing/uiTestRegistry';
import { useTextController } from './textController';

// Unmounts each test's view; a leftover field with the same placeholder would make the next lookup
// ambiguous.
afterEach(cleanup);

/**
 * Creates the controller inside a component, as a hook requires, and passes all other props
 * straight to InputField.
 */
function Field({
  initialText,
  placeholder = 'Email',
  ...props
}: Omit<InputFieldProps, 'controller' | 'placeholder'> & {
  readonly initialText?: string;
  readonly placeholder?: string;
}) {
  const controller = useTextController(initialText);
  return <InputField controller={controller} placeholder={placeholder} {...props} />;
}

/**
 * Both buttons share the field's controller. The eye has its own action, so it flips hidden and
 * leaves the text alone, while the second button falls back to clearing. The limit is lifted
 * because the 12 characters of "secret words" would otherwise be cut to the default 8.
 */
function PasswordField() {
  const controller = useTextController();
  const [hidden, setHidden] = useState(true);
  return (
    <InputField
      controller={controller}
      placeholder="Password"
      hideText={hidden}
      maxLength={noMaxLength}
      trailing={
        <>
          <FieldIconButton
            controller={controller}
            iconSize={20}
            splashRadius={20}
            icon={<EyeIcon size={20} />}
            action={() => setHidden(!hidden)}
          />
          <FieldIconButton controller={controller} iconSize={20} splashRadius={20} />
        </>
      }
    />
  );
}

/**
 * Returns the same setup the view was rendered with, so a test reads the events of its own view.
 */
function setUp(view: React.ReactNode) {
  const setup = makeUiTestRegistry();
  renderWithRegistry(setup.registry, view);
  return setup;
}

/**
 * Throws unless exactly one element matches, so a test with two fields must give them different
 * placeholders.
 */
const input = (placeholder: string) => screen.getByPlaceholderText<HTMLInputElement>(placeholder);

describe('InputField', () => {
  it.each([
    ['without a maximum', undefined, 'abcdefgh'],
    ['with no limit', noMaxLength, 'abcdefghijkl'],
    ['with a maximum of 3', 3, 'abc'],
  ])('keeps what fits %s', async (_case, maxLength, kept) => {
    // The undefined case leaves the prop out, so the default of 8 applies and twelve typed letters
    // shrink to "abcdefgh".
    setUp(<Field {...(maxLength === undefined ? {} : { maxLength })} />);
    await userEvent.type(input('Email'), 'abcdefghijkl');
    expect(input('Email').value).toBe(kept);
  });

  it('applies a mask in which "#" stands for a digit', async () => {
    setUp(<Field mask="###-####" />);
    // The letter is dropped before masking; the seven digits left fill the seven places, and with
    // the dash they make 8 characters, just within the default limit.
    await userEvent.type(input('Email'), '12a34567');
    expect(input('Email').value).toBe('123-4567');
  });

  it.each([
    ['typed with letters and signs between', 'ab-.c1', '1'],
    ['typed past the maximum', '1234567', '123456'],
  ])('takes digits only from the number keyboard, %s', async (_case, typed, kept) => {
    // "ab-.c1" is itself 6 characters long, so the maximum cannot be what removes its letters and
    // signs; only the digit filter can.
    setUp(<Field keyboard={KeyboardKind.Number} maxLength={6} />);
    await userEvent.type(input('Email'), typed);
    expect(input('Email').value).toBe(kept);
  });

  it.each([
    [KeyboardKind.Text, 'text', 'text', 'text'],
    [KeyboardKind.Number, 'text', 'numeric', 'text'],
    [KeyboardKind.Phone, 'tel', 'tel', 'phone'],
    [KeyboardKind.Email, 'email', 'email', 'email'],
    [KeyboardKind.VisiblePassword, 'text', 'text', 'password'],
  ])(
    'maps the %s keyboard to type %s, input mode %s, and reports a tap as "%s"',
    async (keyboard, type, mode, reported) => {
      // "username" has no entry in the token table, so it should reach the browser unchanged.
      const { analytics } = setUp(<Field keyboard={keyboard} autofillHints={['username']} />);
      expect(input('Email').type).toBe(type);
      expect(input('Email').inputMode).toBe(mode);
      expect(input('Email').autocomplete).toBe('username');
      await userEvent.click(input('Email'));
      // The click is the only interaction here, so comparing the whole list also proves that a tap
      // reports just once.
      expect(analytics.tracked()).toEqual([{ action: 'TextFieldPress', properties: { type: reported } }]);
    },
  );

  // Covers no hints, a hint used as its own token, a hint with a different browser name, and a
  // list in which only the first entry counts.
  it.each([
    [undefined, 'off'],
    [['username'], 'username'],
    [['password'], 'current-password'],
    [['email', 'username'], 'email'],
  ])('hands the autofill hints %o to the browser as autocomplete "%s"', (autofillHints, token) => {
    setUp(<Field {...(autofillHints === undefined ? {} : { autofillHints })} />);
    expect(input('Email').getAttribute('autocomplete')).toBe(token);
  });

  it('submits with the keyboard action and moves on to the next field with "next"', async () => {
    const submitted: string[] = [];
    setUp(
      <>
        <Field keyboardAction="next" onSubmit={(text) => submitted.push(text)} />
        <Field keyboardAction="go" placeholder="Password" />
      </>,
    );
    // {Enter} is user-event's notation for the key. The handler submits the text first and then
    // focuses the next enabled input in document order.
    await userEvent.type(input('Email'), 'me{Enter}');
    expect(submitted).toEqual(['me']);
    expect(document.activeElement).toBe(input('Password'));
    expect(input('Email').getAttribute('enterkeyhint')).toBe('next');
  });

  it('shows validator messages only when the form validates, and clears them once valid', async () => {
    const form = createRef<FormHandle>();
    const required = (text: string) => (text === '' ? 'Value cannot be empty' : undefined);
    setUp(
      <Form ref={form}>
        <Field validator={required} />
      </Form>,
    );
    // The empty text already fails the validator, yet nothing may show before the form is asked.
    expect(screen.queryByRole('alert')).toBeNull();
    // Starts undefined, so a missing form handle would fail both checks instead of passing for a
    // result.
    let valid: boolean | undefined;
    // Validation sets state in the field; act applies that update before the assertions look for
    // the message.
    act(() => {
      valid = form.current?.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Value cannot be empty');
    // Typing alone does not remove the message; the second validation does, reading the field's
    // latest text.
    await userEvent.type(input('Email'), 'a');
    act(() => {
      valid = form.current?.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('FieldIconButton', () => {
  it('appears from the first character, empties the field when pressed and goes away again', async () => {
    const { analytics } = setUp(<PasswordField />);
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
    await userEvent.type(input('Password'), 's');
    await userEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(input('Password').value).toBe('');
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
    // Only the last event matters, since typing clicks the field first and so records a
    // TextFieldPress.
    expect(analytics.tracked().at(-1)).toEqual({
      action: 'ButtonPress',
      properties: { buttonText: '', buttonType: 'iconButton', icon: 'clear' },
    });
  });

  it('as the eye toggle reports "eye", shows the text and keeps it', async () => {
    const { analytics } = setUp(<PasswordField />);
    // The eye is drawn only while the field holds text, so typing has to come before the press.
    await userEvent.type(input('Password'), 'secret words');
    expect(input('Password').type).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: 'eye' }));
    expect(input('Password').value).toBe('secret words');
    expect(input('Password').type).toBe('text');
    expect(analytics.tracked().at(-1)).toEqual({
      action: 'ButtonPress',
      properties: { buttonText: '', buttonType: 'iconButton', icon: 'eye' },
    });
  });
});

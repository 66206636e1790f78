/*
 * Shows the sign-in card over a fading background and carries one sign-in from the two text
 * controllers to the next route. A press, or Enter in the password field, runs submit, which
 * validates, turns busy on and sends the trimmed texts. A finished sign-in replaces this route
 * while busy stays on; a failed one stores a focus target, turns busy off and shows a toast, and
 * the layout effect then moves the focus. Separately, the card's measured height feeds the top
 * padding, whose CSS transition produces the slide.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { AuthServiceContract } from '../../backend/authService';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { useRegistry } from '../../ui/registryContext';
import { useScreenSize } from '../../ui/useScreenSize';
import { useMessages } from '../../l10n/useMessages';
import { StoresContract } from '../../state/stores';
import { colors } from '../../ui/colors';
import { FieldIconButton } from '../../ui/FieldIconButton';
import { Form, type FormHandle } from '../../ui/Form';
import { EyeIcon, EyeOffIcon } from '../../ui/icons';
import { imageUrl } from '../../ui/imageUrl';
import { InputField, KeyboardKind, noMaxLength } from '../../ui/InputField';
import { OrvelButtonWithIcon } from '../../ui/OrvelButtonWithIcon';
import { ProgressIndicator } from '../../ui/ProgressIndicator';
import { useTextController } from '../../ui/textController';
import { hideToasts, showToast } from '../../ui/toasts';
import { languageCodeOf } from '../shared/languageCode';
import { routeAfterSignIn } from './routeAfterSignIn';
import { cardTransition, signInCardWidth, signInFieldGap } from './signInLayout';

const backgroundDelayMs = 500;

/** Where the focus goes once the fields are enabled again after a failed sign-in. */
type FocusAfterFailure = 'email' | 'none';

/** The route "authentication": e-mail and password on a card that slides up over the background. */
export function SignInScreen() {
  const registry = useRegistry();
  const messages = useMessages();
  const { width, height, isShortScreen, isWideScreen, scaled } = useScreenSize();
  // The controllers own the texts. A field and its icon buttons share one, and submit reads from
  // it, so disabling the fields during a sign-in loses nothing.
  const email = useTextController();
  const password = useTextController();
  const [busy, setBusy] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const [backgroundVisible, setBackgroundVisible] = useState(false);
  // The card starts below the screen (minus its height) and slides up once it has been measured.
  const [cardOffset, setCardOffset] = useState(-height);
  const form = useRef<FormHandle>(null);
  const card = useRef<HTMLDivElement>(null);
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // A ref, not state: setting it must not cause a render by itself. Undefined means no failure is
  // waiting for its focus move, as on the first render and when a sign-in starts.
  const focusAfterFailure = useRef<FocusAfterFailure | undefined>(undefined);

  useEffect(() => {
    const timer = setTimeout(() => setBackgroundVisible(true), backgroundDelayMs);
    return () => clearTimeout(timer);
  }, []);

  // The offset becomes the top padding, height / 2 − offset / 2. On a screen 1000 high the initial
  // −1000 gives 1000, just below the edge; a measured card of 600 gives 200, which centres it; a
  // card of 1200 would give −100 and is held at 0.
  useEffect(() => {
    const element = card.current;
    if (!element) return undefined;
    // Measured after the first frame, so the card is drawn below the screen before it moves.
    const frame = requestAnimationFrame(() => setCardOffset(element.offsetHeight));
    // The card's height can change later too, for instance when its contents wrap differently at a
    // new width, and the observer then centres it again.
    const observer = new ResizeObserver(() => setCardOffset(element.offsetHeight));
    observer.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, []);

  // A disabled field cannot take the focus: it moves once the fields are enabled again.
  useLayoutEffect(() => {
    // Runs after React has updated the DOM, so the disabled attribute is already gone. The target
    // is cleared before use, so a later change of busy cannot repeat an old focus move.
    if (busy || focusAfterFailure.current === undefined) return;
    const target = focusAfterFailure.current;
    focusAfterFailure.current = undefined;
    if (target === 'email') emailField.current?.focus();
    else blurFields([emailField.current, passwordField.current]);
  }, [busy]);

  // Called by the button and by Enter in the password field. The button loses its handler while
  // busy, but the field's onSubmit stays set, so the busy check here keeps a second request from
  // starting. A form that is not mounted counts as invalid.
  const submit = () => {
    if (busy || !form.current?.validate()) return;
    setBusy(true);
    // The target has to be in the ref by the time the render without busy is committed, as the
    // layout effect reads it then.
    const fail = (focus: FocusAfterFailure, message: string) => {
      focusAfterFailure.current = focus;
      setBusy(false);
      showToast(registry, message);
    };
    // Trimming matches the validator, so a text that passed is never sent empty, and " demo kiosk
    // " goes out as "demo kiosk". The fields keep what was typed.
    void registry
      .get(AuthServiceContract)
      .signInWithPassword(registry.get(StoresContract).user, email.text.trim(), password.text.trim())
      .then((outcome) => {
        // Busy stays on until this screen is replaced.
        if (outcome.kind !== 'failed')
          return registry.get(NavigationServiceContract).replaceWith(routeAfterSignIn(outcome));
        // Only wrong credentials leave both fields without focus; a full storage and the remaining
        // failures return it to the e-mail field.
        if (outcome.failure.kind === 'rejected') fail('none', messages.wrongCredentials);
        else if (outcome.failure.kind === 'storageFull') fail('email', messages.storageFull);
        else fail('email', messages.errorAuthToast);
      });
  };

  const openLanguages = () => {
    hideToasts(registry);
    // The flag follows the catalogue, which the language screen has switched by the time it closes.
    void registry.get(NavigationServiceContract).navigateTo('change_language', { authScreen: true });
  };

  // Listens on the screen's root. closest climbs from the touched node, so a tap on the flag image
  // counts as a tap on its button; testing for Element rather than HTMLElement lets SVG icons
  // qualify too.
  const removeFocusOutsideFields = (event: PointerEvent) => {
    // Buttons keep their own tap; only a tap on no control at all takes the focus away.
    if (event.target instanceof Element && event.target.closest('input, button')) return;
    blurFields([emailField.current, passwordField.current]);
  };

  const validator = (text: string) => (text.trim() === '' ? messages.emptyInputError : undefined);
  // Also sets the room for the password field's two icons: 2 × size + 16 holds both and the gap of
  // 8, with 8 to spare, so a size of 10 allows 36.
  const iconSize = scaled(isWideScreen ? 8 : 10);
  // Worked out at each render from the current width; the card's CSS transition turns a change,
  // say from 752 to 552 when 1000 becomes 1200, into a gradual one.
  const cardWidth = signInCardWidth(width);
  const flagSize = scaled(isWideScreen ? 28 : 40);
  // Shortness wins over width: a screen that is both short and wide gets 14 before scaling, not
  // 18.
  const buttonFontSize = scaled(isShortScreen ? 14 : isWideScreen ? 18 : 22);

  return (
    <div
      data-screen="sign-in"
      onPointerDown={removeFocusOutsideFields}
      style={{ position: 'relative', height: '100%', background: colors.startupBackground }}
    >
      <img
        src={imageUrl('login_background.jpg')}
        alt=""
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: backgroundVisible ? 1 : 0,
          transition: 'opacity 1s',
        }}
      />
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            // A card taller than the screen starts at its top and scrolls.
            paddingTop: Math.max(0, height / 2 - cardOffset / 2),
            paddingBottom: 24,
            transition: `padding-top ${cardTransition}`,
          }}
        >
          <div
            ref={card}
            data-card=""
            style={{
              width: cardWidth,
              flex: 'none',
              padding: '16px 24px 0',
              borderRadius: 20,
              background: colors.surface,
              boxShadow: '0 0 7px 5px rgba(0, 0, 0, 0.1)',
              transition: `width ${cardTransition}`,
            }}
          >
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <button
                type="button"
                className="orvel-pressable"
                aria-label={messages.language}
                onClick={openLanguages}
                style={{ padding: 0, border: 'none', background: 'none', display: 'flex' }}
              >
                <img
                  src={imageUrl(`language/${languageCodeOf(messages.localeName)}.svg`)}
                  alt=""
                  width={flagSize}
                  height={flagSize}
                />
              </button>
            </div>
            <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0 32px' }}>
              <img src={imageUrl('orvel-logo.svg')} alt="Orvel" style={{ width: width * 0.3 }} />
            </div>
            <h1 style={{ margin: 0, fontSize: scaled(9), fontWeight: 700, color: colors.darkText }}>
              {messages.signIn}
            </h1>
            <Form ref={form}>
              <InputField
                controller={email}
                inputRef={emailField}
                placeholder={messages.email}
                keyboard={KeyboardKind.Email}
                autofillHints={['username']}
                keyboardAction="next"
                maxLength={noMaxLength}
                disabled={busy}
                validator={validator}
                trailing={
                  busy ? undefined : (
                    <FieldIconButton controller={email} iconSize={iconSize} splashRadius={iconSize} />
                  )
                }
              />
              <div style={{ height: signInFieldGap(height) }} />
              <InputField
                controller={password}
                inputRef={passwordField}
                placeholder={messages.password}
                keyboard={KeyboardKind.VisiblePassword}
                hideText={hidePassword}
                autofillHints={['password']}
                keyboardAction="go"
                onSubmit={submit}
                maxLength={noMaxLength}
                disabled={busy}
                validator={validator}
                trailingLimits={{ maxWidth: 2 * iconSize + 16, maxHeight: 40 }}
                trailing={
                  busy ? undefined : (
                    <span style={{ display: 'flex', gap: 8 }}>
                      <FieldIconButton controller={password} iconSize={iconSize} splashRadius={iconSize} />
                      <FieldIconButton
                        controller={password}
                        iconSize={iconSize}
                        splashRadius={iconSize}
                        icon={hidePassword ? <EyeOffIcon size={iconSize} /> : <EyeIcon size={iconSize} />}
                        action={() => setHidePassword(!hidePassword)}
                        pressed={!hidePassword}
                      />
                    </span>
                  )
                }
              />
            </Form>
            <div style={{ height: 16 + height * 0.02 }} />
            <OrvelButtonWithIcon
              text={messages.signIn}
              onPress={busy ? undefined : submit}
              height={height * (isShortScreen ? 0.03 : 0.055)}
              fontSize={buttonFontSize}
              iconSize={scaled(15)}
              showIcon={false}
              busy={busy}
              busyChild={<ProgressIndicator color="#FFFFFF" />}
            />
            <div style={{ height: isShortScreen ? 5 : height * 0.03 }} />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Only a listed field loses the focus; a control elsewhere keeps it. The null test matters because
 * activeElement can be null as well and would otherwise equal the ref of an unmounted field.
 */
function blurFields(fields: readonly (HTMLInputElement | null)[]): void {
  const focused = fields.find((field) => field !== null && field === document.activeElement);
  focused?.blur();
}

/*
 * Shows a sheet that either takes a new device PIN or checks a typed one, and resolves to whether
 * that worked. The empty or filled `storedPin` picks the mode once, and every text change, submit
 * and button press then runs through `check`. In set mode a full PIN first arms the confirm
 * button, and the next call hashes and writes it. In enter mode the sixth character starts the
 * comparison by itself. Success in both modes ends in `close`, which hands `true` to the
 * navigation service. Refs rather than state hold the latest text, the pending save and the closed
 * flag, so late promises read current values.
 */
import { useEffect, useRef, useState } from 'react';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { useRegistry, useService } from '../../ui/registryContext';
import { useScreenSize } from '../../ui/useScreenSize';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { useMessages } from '../../l10n/useMessages';
import { LogLevel, LoggerServiceContract } from '../../diagnostics/loggerService';
import { failureMessage } from '../../foundation/failureMessage';
import { SettingsStoreContract } from '../../storage/settingsStore';
import { isStorageFull } from '../../storage/storageFull';
import { showToast } from '../../ui/toasts';
import { colors } from '../../ui/colors';
import { FieldIconButton } from '../../ui/FieldIconButton';
import { EyeIcon, EyeOffIcon } from '../../ui/icons';
import { imageUrl } from '../../ui/imageUrl';
import { InputField, KeyboardKind } from '../../ui/InputField';
import { showPinSheet } from '../../ui/modalSheet';
import { OrvelButton } from '../../ui/OrvelButton';
import { useTextController } from '../../ui/textController';
import { hashPin, isPlainPin, pinMatches } from './pinHash';

/**
 * Given to the navigation service once the form has mounted, so the route of the sheet carries
 * this name.
 */
export const pinModalRouteName = 'set-or-enter-pin-modal';
/**
 * Serves both as the input field's maximum length and as the length at which `check` acts, so the
 * two cannot drift apart.
 */
const pinLength = 6;

export interface PinModalOptions {
  readonly minHeight: number;
}

/**
 * Asks for the device PIN in the PIN form of the modal sheet: to set one when `storedPin` is
 * empty, else to type the stored one. True only when the PIN was set or matched.
 */
export async function showPinModal(
  registry: ServiceRegistry,
  storedPin: string,
  options: PinModalOptions,
): Promise<boolean> {
  // The close button goes back without a value, so the strict comparison turns everything except
  // an explicit `true` into false.
  return (await showPinSheet(registry, <PinModal storedPin={storedPin} />, options.minHeight)) === true;
}

/**
 * Hashes first and writes second, so a failed hash leaves the stored value untouched. Either
 * failure rejects, and the caller decides whether it keeps the modal open or is merely logged.
 */
async function writePinHash(registry: ServiceRegistry, pin: string): Promise<void> {
  await registry.get(SettingsStoreContract).write('pin', await hashPin(pin));
}

function logPinWriteFailure(registry: ServiceRegistry, error: unknown): void {
  void registry
    .get(LoggerServiceContract)
    .log(`Could not save the PIN - ${failureMessage(error)}`, LogLevel.Error);
}

function PinModal({ storedPin }: { readonly storedPin: string }) {
  const messages = useMessages();
  const registry = useRegistry();
  const navigation = useService(NavigationServiceContract);
  const { width, scaled } = useScreenSize();
  // Exactly 600 still counts as narrow; 601 is wide.
  const wide = width > 600;
  const setMode = storedPin === '';
  const controller = useTextController();
  const [hidePin, setHidePin] = useState(true);
  // Enter mode starts ready and stays so, because `check` clears the flag in set mode alone. That
  // is why a sixth digit is compared at once there, while set mode waits for a confirmation.
  const [ready, setReady] = useState(!setMode);
  const [wrong, setWrong] = useState(false);
  // A slow hash may finish after the text changed again; only the answer for the latest text counts.
  const latestText = useRef('');
  const closed = useRef(false);
  const saving = useRef(false);

  useEffect(() => {
    navigation.nameCurrentRoute(pinModalRouteName);
  }, [navigation]);
  // A PIN still being saved when the sheet went away must not close what shows by then.
  useEffect(() => {
    // Strict Mode runs setup, cleanup and setup again on one mount while the refs survive. Without
    // this reset the first cleanup would leave `closed` true and a correct PIN could not close the
    // sheet.
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  // Goes back at most once per mount. The flag is set before navigating, so a second answer for
  // the same text cannot pop another route.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigation.goBack(true);
  };

  const check = (text: string) => {
    // Recorded before the early returns, so shortening or clearing the text also invalidates a
    // comparison still running.
    latestText.current = text;
    if (text.length !== pinLength) {
      if (setMode) setReady(false);
      setWrong(false);
      return;
    }
    // Reached in set mode when the text becomes six long: that call just enables the button.
    // Confirming or submitting calls `check` again, now with `ready` true, and falls through to
    // the save.
    if (!ready) {
      setReady(true);
      return;
    }
    if (setMode) {
      // The button and the keyboard's submit both lead here, so a second press during a pending
      // write is dropped instead of starting another one.
      if (saving.current) return;
      saving.current = true;
      // A PIN that was not kept must not let anyone in: after a restart anyone could set one.
      writePinHash(registry, text).then(close, (error: unknown) => {
        // Released on failure alone, so the same PIN can be confirmed again; after a success the
        // sheet closes.
        saving.current = false;
        logPinWriteFailure(registry, error);
        showToast(registry, isStorageFull(error) ? messages.storageFull : messages.couldNotSavePin);
      });
      return;
    }
    void pinMatches(text, storedPin).then((matched) => {
      // If "123456" is being compared and a digit is deleted, the latest text is "12345", so the
      // late answer neither shows an error nor closes the sheet.
      if (latestText.current !== text) return;
      if (!matched) {
        setWrong(true);
        return;
      }
      // An older device kept the digits themselves: keep only their hash from now on. Should that
      // fail, the digits stay stored and still match.
      if (isPlainPin(storedPin))
        writePinHash(registry, text).catch((error: unknown) => logPinWriteFailure(registry, error));
      // Does not wait for the rewrite above: the match is already decided, and a failed write is
      // just logged.
      close();
    });
  };

  const titleSize = scaled(wide ? 11 : 14.5);
  // Logical pixels, not scaled units: scaled, they came out 85 wide on a kiosk screen.
  const iconSize = wide ? 20 : 15;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: `0 ${scaled(15)}px ${scaled(15)}px ${scaled(15) + 8}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2
          style={{
            margin: 0,
            fontWeight: 900,
            color: colors.darkText,
            fontSize: titleSize,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {setMode ? messages.setPIN : messages.enterPIN}
        </h2>
        <button
          type="button"
          className="orvel-pressable"
          aria-label={messages.close}
          onClick={() => navigation.goBack()}
          style={{ border: 'none', background: 'none', padding: 0 }}
        >
          <img src={imageUrl('close.svg')} alt="" style={{ height: scaled(wide ? 8.5 : 11) }} />
        </button>
      </div>
      <div style={{ height: scaled(10) }} />
      <InputField
        controller={controller}
        placeholder={messages.pin}
        keyboard={KeyboardKind.Number}
        autofillHints={['password']}
        keyboardAction="go"
        maxLength={pinLength}
        hideText={hidePin}
        autoFocus
        onChange={check}
        onSubmit={check}
        trailingLimits={{ maxWidth: 2 * Math.max(24, iconSize) + 4, maxHeight: 40 }}
        trailing={
          <span style={{ display: 'inline-flex', gap: 4 }}>
            <FieldIconButton
              controller={controller}
              iconSize={iconSize}
              splashRadius={iconSize}
              afterPress={() => check('')}
            />
            <FieldIconButton
              controller={controller}
              iconSize={iconSize}
              splashRadius={iconSize}
              icon={hidePin ? <EyeOffIcon size={iconSize} /> : <EyeIcon size={iconSize} />}
              action={() => setHidePin(!hidePin)}
              pressed={!hidePin}
            />
          </span>
        }
      />
      <div style={{ height: scaled(16) }} />
      {setMode && (
        <OrvelButton
          text={messages.confirmPIN}
          height={50}
          fontSize={16}
          raised
          labelColor={colors.surface}
          fillColor={colors.brandRed}
          onPress={ready ? () => check(controller.text) : undefined}
        />
      )}
      {wrong && (
        <p role="alert" style={{ margin: 0, color: colors.brandRed, fontWeight: 900, fontSize: titleSize }}>
          {messages.incorrectPIN}
        </p>
      )}
    </div>
  );
}

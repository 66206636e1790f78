/*
 * Draws the settings screen as a column of sections that read the stores and services they need
 * themselves; only the signed-in address and the organization change are passed down from the
 * screen. Pressing an organization row runs `startChange`, which hands `changeOrganization` a view
 * with setters for two flags. Those flags come back as `switching` and `switchingTo`, so the kiosk
 * card and the pressed row show progress while the change runs. The printer status is asked for
 * when its label appears and then followed through the status board's observable.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { useRegistry, useService } from '../../ui/registryContext';
import { useScreenSize } from '../../ui/useScreenSize';
import { UserServiceContract } from '../../backend/userService';
import { ObservableValue, type Observable } from '../../foundation/observable';
import { AppLocaleContract } from '../../l10n/appLocale';
import { useMessages } from '../../l10n/useMessages';
import type { Kiosk } from '../../model/kiosk';
import { userOrganizations } from '../../model/user';
import { PrinterStatusBoardContract } from '../../printing/printerStatusBoard';
import { ReceiptPrinterContract } from '../../printing/receiptPrinter';
import { StoresContract } from '../../state/stores';
import {
  useAppSelector,
  useKiosksSelector,
  useOrganizationSelector,
  useUserSelector,
} from '../../state/storeHooks';
import { SettingsStoreContract } from '../../storage/settingsStore';
import { colors } from '../../ui/colors';
import { askToSignOut } from '../shared/askToSignOut';
import { ForwardArrowIcon, SignOutIcon } from '../../ui/icons';
import { imageUrl } from '../../ui/imageUrl';
import { ProgressIndicator } from '../../ui/ProgressIndicator';
import { showToast } from '../../ui/toasts';
import { TopBar } from '../../ui/TopBar';
import { useObservable } from '../../ui/useObservable';
import { changeOrganization, type SwitchingView } from './changeOrganization';
import { chooseKiosk } from './chooseKiosk';
import {
  hasKioskWithPrinter,
  kioskCardContent,
  printerStatusAge,
  printerStatusText,
  signedInAddress,
} from './settingsSections';

const headingGrey = '#555D5E';
const cardGrey = '#F2F2F2';

/** Each section that shows the user fetches it once when it starts, with the stored user id. */
function useFetchUserOnStart(): void {
  const registry = useRegistry();
  // Guards against a second run of the effect, as React's strict mode does in development or as a
  // new registry would cause. The ref belongs to one mounted component, so two sections calling
  // this hook start two separate fetches.
  const fetched = useRef(false);
  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    // The user id has to be read from storage first, because `fetchUser` takes it as its argument.
    // Nothing waits for the result here: the sections draw at once and follow the user store
    // through their selectors.
    void registry
      .get(SettingsStoreContract)
      .read('user_id')
      .then((userId) => registry.get(UserServiceContract).fetchUser(userId));
  }, [registry]);
}

/**
 * Without a heading the card stands alone and gets the smaller corner radius, 10 instead of 16.
 * The vertical padding is 0 because `Row` and `Centred` bring their own.
 */
function Section({ heading, children }: { readonly heading?: string; readonly children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: '0.625rem' }}>
      {heading !== undefined && (
        <h2
          style={{ margin: 0, fontSize: 14, fontWeight: 700, color: headingGrey, textTransform: 'uppercase' }}
        >
          {heading}
        </h2>
      )}
      <div style={{ background: cardGrey, borderRadius: heading === undefined ? 10 : 16, padding: '0 16px' }}>
        {children}
      </div>
    </section>
  );
}

/** The rows of a card, separated by 1-pixel grey lines. */
function Rows({ children }: { readonly children: readonly ReactNode[] }) {
  // The line is a top border on every row but the first, so three rows get two lines and a single
  // row none. The children must be an array, since `map` is called on them directly.
  return children.map((row, index) => (
    <div key={index} style={index > 0 ? { borderTop: `1px solid ${headingGrey}` } : undefined}>
      {row}
    </div>
  ));
}

/**
 * One line of a card, with the label filling the space that `end` leaves over. With `onPress` the
 * whole row is a button; without it the row is a plain block that cannot be focused or pressed.
 */
function Row({
  label,
  onPress,
  end,
  weight = 700,
  fontSize,
}: {
  readonly label: ReactNode;
  readonly onPress?: () => void;
  readonly end?: ReactNode;
  readonly weight?: number;
  readonly fontSize?: number;
}) {
  // `as const` keeps values such as 'start' as literal types, which React's style type demands for
  // `textAlign`; widened to string they would not compile on the elements below.
  const style = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    width: '100%',
    minHeight: 52,
    padding: '12px 0',
    border: 'none',
    background: 'none',
    color: colors.darkText,
    fontWeight: weight,
    fontSize,
    textAlign: 'start',
  } as const;
  const content = (
    <>
      <span style={{ flex: 1, minWidth: 0 }}>{label}</span>
      {end}
    </>
  );
  // A button must not contain another button in HTML, so a row whose `end` is itself a button has
  // to leave `onPress` out, as `PrinterCheckSwitch` does.
  return onPress ? (
    <button type="button" className="orvel-pressable" onClick={onPress} style={style}>
      {content}
    </button>
  ) : (
    <div style={style}>{content}</div>
  );
}

/** The picture is drawn in selection blue already. */
function CheckMark() {
  return <img src={imageUrl('check.svg')} alt="" data-check="" width={16} height={16} />;
}

function Centred({ children }: { readonly children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>{children}</div>;
}

/**
 * Lists the user's organizations and reports a press through `onChoose`, also for the one already
 * active. An empty list is drawn as a progress indicator, so a user still being fetched and a user
 * without organizations look the same here.
 */
function OrganizationSection({
  switchingTo,
  onChoose,
}: {
  readonly switchingTo: string;
  readonly onChoose: (organizationId: string) => void;
}) {
  useFetchUserOnStart();
  const messages = useMessages();
  const user = useUserSelector((state) => state.user);
  // Compared only after `switchingTo` in the rows below. `changeOrganization` dispatches the new
  // id to the user store long before it finishes, so the row being switched to must prefer its
  // progress indicator over the check mark.
  const activeId = useUserSelector((state) => state.organizationId);
  const organizations = userOrganizations(user);
  return (
    <Section heading={messages.organization}>
      {organizations.length === 0 ? (
        <Centred>
          <ProgressIndicator size={36} />
        </Centred>
      ) : (
        <Rows>
          {organizations.map((organization) => (
            <Row
              key={organization.id}
              label={organization.fullName}
              weight={900}
              fontSize={17}
              onPress={() => onChoose(organization.id)}
              end={
                organization.id === switchingTo ? (
                  <ProgressIndicator />
                ) : organization.id === activeId ? (
                  <CheckMark />
                ) : undefined
              }
            />
          ))}
        </Rows>
      )}
    </Section>
  );
}

function KioskSection({ switching }: { readonly switching: boolean }) {
  const registry = useRegistry();
  const messages = useMessages();
  const kiosks = useKiosksSelector((state) => state.kiosks);
  const activeKiosk = useKiosksSelector((state) => state.activeKiosk);
  const settings = useOrganizationSelector((state) => state.settings);
  // The order of the checks lies in `kioskCardContent`: a running change hides the rows, and rows
  // need both a non-empty list and an active kiosk. Two kiosks with none active therefore give a
  // one-line reason instead of rows.
  const content = kioskCardContent(switching, kiosks, activeKiosk, settings);
  return (
    <Section heading={messages.kiosks}>
      {content === 'switching' ? (
        <Centred>
          <ProgressIndicator />
        </Centred>
      ) : content === 'rows' ? (
        <Rows>
          {kiosks.map((kiosk) => (
            <Row
              key={kiosk.kioskId}
              label={kiosk.title}
              onPress={() => chooseKiosk(registry, kiosk)}
              end={kiosk.kioskId === activeKiosk?.kioskId ? <CheckMark /> : undefined}
            />
          ))}
        </Rows>
      ) : (
        <Row
          label={
            content === 'kioskNotEnabledForOrg'
              ? messages.kioskNotEnabledForOrg
              : messages.couldNotStartKioskReason
          }
        />
      )}
    </Section>
  );
}

/** The time of the last change of `observed`, renewed every half minute, so that an age shown stays true. */
function useNowMs(observed: Observable<unknown>): number {
  // The clock is held in state because an age computed from `Date.now()` while drawing would stay
  // frozen until something else redrew the label.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Shared by the timer and the subscription. The timer alone could leave the clock up to 30
    // seconds behind a fresh report, which would then seem to come from the future;
    // `printerStatusAge` counts such a negative age as 0.
    const renew = (): void => setNow(Date.now());
    const timer = setInterval(renew, 30_000);
    const stop = observed.subscribe(renew);
    // Both must be released together, otherwise the timer or the board would go on setting the
    // state of a label that is gone.
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [observed]);
  return now;
}

/**
 * What the active kiosk's printer last said, and how long ago; the settings ask it when they open,
 * so staff see it before any print has failed (and a printer taken for silent is tried again).
 */
function PrinterStatusLabel({ kiosk }: { readonly kiosk: Kiosk | undefined }) {
  const messages = useMessages();
  const board = useService(PrinterStatusBoardContract);
  const now = useNowMs(board.statuses);
  const statuses = useObservable(board.statuses);
  const receiptPrinter = useService(ReceiptPrinterContract);
  // Trimmed so that a printer of only blanks counts as none and is not asked. As a string it also
  // keeps the effect below from asking again when the kiosk object is replaced but its printer
  // stays the same.
  const printer = kiosk?.printer.trim() ?? '';
  useEffect(() => {
    if (printer !== '') void receiptPrinter.requestStatus(printer);
  }, [receiptPrinter, printer]);
  // Stands after the hooks because React needs the same hooks in the same order on every draw,
  // whether or not there is a kiosk.
  if (!kiosk) return null;
  // The board is searched under the printer exactly as the kiosk holds it, then under the trimmed
  // form. For ' p1 ' with a status stored under 'p1', the first lookup misses and the second finds
  // it.
  const address = statuses.has(kiosk.printer) ? kiosk.printer : kiosk.printer.trim();
  const status = statuses.get(address);
  if (!status) return null;
  // With a report time of 0 and a clock of 150,000 ms the age is 2 whole minutes. When no time is
  // known, the status text stands without an age.
  const askedAt = board.reportedAt(address);
  return (
    <span data-printer-status={status} style={{ fontWeight: 600, color: colors.noteGrey }}>
      {messages[printerStatusText[status]]}
      {askedAt === undefined ? null : ` · ${printerStatusAge(now - askedAt, messages)}`}
    </span>
  );
}

function PrinterCheckSwitch() {
  const settings = useService(SettingsStoreContract);
  const messages = useMessages();
  // Undefined means the stored value has not been read yet. The switch is disabled until then, so
  // a press cannot overwrite a setting that was never shown.
  const [checked, setChecked] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // The read may finish after the section has gone or the settings service has changed; the
    // cleanup clears this flag so that the late value is dropped.
    let current = true;
    void settings.read('printerStatusCheck').then((value) => current && setChecked(value));
    return () => {
      current = false;
    };
  }, [settings]);
  // Shows the new position at once and stores it without waiting, so the knob does not lag behind
  // the storage.
  const toggle = () => {
    const next = !checked;
    setChecked(next);
    void settings.write('printerStatusCheck', next);
  };
  return (
    <Row
      label={messages.checkPrinterBeforePrinting}
      end={
        <button
          type="button"
          role="switch"
          aria-checked={checked === true}
          aria-label={messages.checkPrinterBeforePrinting}
          className="orvel-pressable"
          disabled={checked === undefined}
          onClick={toggle}
          style={{
            position: 'relative',
            width: 48,
            height: 28,
            borderRadius: 14,
            border: 'none',
            background: checked ? colors.selectionBlue : colors.placeholderGrey,
            transition: 'background 150ms',
          }}
        >
          <span
            style={{
              position: 'absolute',
              top: 3,
              left: checked ? 23 : 3,
              width: 22,
              height: 22,
              borderRadius: '50%',
              background: colors.surface,
              transition: 'left 150ms',
            }}
          />
        </button>
      }
    />
  );
}

function PrintingSection() {
  const navigation = useService(NavigationServiceContract);
  const messages = useMessages();
  const kiosks = useKiosksSelector((state) => state.kiosks);
  const activeKiosk = useKiosksSelector((state) => state.activeKiosk);
  // Looks at all kiosks, while the status label follows only the active one. The section can thus
  // be there without a status, for instance when only an inactive kiosk has a printer.
  if (!hasKioskWithPrinter(kiosks)) return null;
  return (
    <Section heading={messages.settings}>
      <Rows>
        <Row
          label={messages.printing}
          onPress={() => void navigation.navigateTo('printing_settings')}
          end={
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <PrinterStatusLabel kiosk={activeKiosk} />
              <ForwardArrowIcon size={20} />
            </span>
          }
        />
        <PrinterCheckSwitch />
      </Rows>
    </Section>
  );
}

function SignedInSection({ address }: { readonly address: string }) {
  const registry = useRegistry();
  const messages = useMessages();
  return (
    <Section heading={messages.signedInAs}>
      <Row
        label={address}
        onPress={() => askToSignOut(registry, registry.get(AppLocaleContract).messages)}
        end={<SignOutIcon size={22} color={colors.brandRed} />}
      />
    </Section>
  );
}

function AppVersionSection() {
  useFetchUserOnStart();
  const messages = useMessages();
  const version = useAppSelector((state) => state.packageInfo?.version ?? '');
  return (
    <Section>
      <Row label={messages.appVersion} end={<span data-app-version="">{version}</span>} />
    </Section>
  );
}

/** The screen's own state: which organization a change is making active, and whether one runs. */
function useSwitchingState() {
  // Created once per mounted screen and kept in observables, so a running change can set the flags
  // from outside React while `useObservable` redraws the screen.
  const [state] = useState(() => ({
    switching: new ObservableValue(false),
    switchingTo: new ObservableValue(''),
  }));
  // A ref and not state, because `changeOrganization` asks after its awaits and needs the present
  // answer, not the one from the draw that started it. The effect sets it to true again since
  // strict mode runs the cleanup once and then mounts anew.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const view: SwitchingView = {
    setSwitchingTo: (organizationId) => state.switchingTo.set(organizationId),
    setSwitching: (switching) => state.switching.set(switching),
    isShown: () => shown.current,
  };
  return { switching: useObservable(state.switching), switchingTo: useObservable(state.switchingTo), view };
}

/**
 * The settings screen (route "account"): the organization and kiosk the device serves, the
 * printing settings, the signed-in account with its sign-out, and the app version.
 */
export function SettingsScreen() {
  const registry = useRegistry();
  const messages = useMessages();
  const { isWideScreen, scaled } = useScreenSize();
  const navigation = useService(NavigationServiceContract);
  // Read once when the screen opens and then kept, so later changes in the user store do not alter
  // the address while the screen stays open.
  const [address] = useState(() => signedInAddress(registry.get(StoresContract).user.getState().user));
  const { switching, switchingTo, view } = useSwitchingState();

  const startChange = (organizationId: string) => {
    // The function is async, so a throw in its first, synchronous steps also arrives in this
    // `catch`. The route and the messages are read at the moment of failure, since both may have
    // changed during the awaits.
    changeOrganization(registry, organizationId, view).catch(() => {
      // The services logged the cause; a change that ended in a sign-out needs no word.
      if (navigation.currentRoute !== 'authentication')
        showToast(registry, registry.get(AppLocaleContract).messages.couldNotSwitchOrganization);
    });
  };

  const flagSize = scaled(isWideScreen ? 24 : 40);
  return (
    <div data-screen="settings" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar
        title={messages.settings}
        onBack={() => navigation.goBack()}
        actions={
          <button
            type="button"
            className="orvel-pressable"
            aria-label={messages.language}
            onClick={() => void navigation.navigateTo('change_language', { authScreen: false })}
            style={{ display: 'flex', padding: 4, border: 'none', background: 'none' }}
          >
            <img
              src={imageUrl(`language/${messages.localeName}.svg`)}
              alt=""
              width={flagSize}
              height={flagSize}
            />
          </button>
        }
      />
      <main style={{ flex: 1, overflowY: 'auto', padding: '16px 24px' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: '2rem' }}>
          <OrganizationSection switchingTo={switchingTo} onChoose={startChange} />
          <KioskSection switching={switching} />
          <PrintingSection />
          <SignedInSection address={address} />
          <AppVersionSection />
        </div>
      </main>
    </div>
  );
}

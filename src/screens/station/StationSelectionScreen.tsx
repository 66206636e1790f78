/*
 * Lets staff choose one of the organization's stations and makes it the active one. Opened over
 * another screen it starts busy and has the service fetch the stations; as the only screen it
 * shows what the station store already holds. A press in the list changes just the local
 * selection. "Get Started" turns busy on and runs getStarted, which updates the store, saves the
 * id, reports it to analytics and then replaces the route.
 */
import { useEffect, useState } from 'react';
import { NavigationServiceContract } from '../../foundation/navigationService';
import { useRegistry } from '../../ui/registryContext';
import { useScreenSize } from '../../ui/useScreenSize';
import { StationServiceContract } from '../../backend/stationService';
import { AnalyticsServiceContract } from '../../diagnostics/analyticsService';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { useMessages } from '../../l10n/useMessages';
import type { Station } from '../../model/station';
import { userOrganizations } from '../../model/user';
import { StationsType, stationsAction } from '../../state/stationsStore';
import { useStationsSelector, useUserSelector } from '../../state/storeHooks';
import { StoresContract } from '../../state/stores';
import { SettingsStoreContract } from '../../storage/settingsStore';
import { colors } from '../../ui/colors';
import { OrvelButton } from '../../ui/OrvelButton';
import { ProgressIndicator } from '../../ui/ProgressIndicator';
import { TopBar } from '../../ui/TopBar';
import { OnboardingLayout } from '../shared/OnboardingLayout';
import { SelectionList } from '../shared/SelectionList';
import { StepIndicator } from './StepIndicator';

const coreReplacementDelayMs = 200;

export interface StationSelectionProps {
  readonly station: Station | undefined;
}

/** Whether "Get Started" can be pressed: a station chosen, or none to choose from; never twice. */
export function canGetStarted(busy: boolean, selected: number, stationCount: number): boolean {
  // Index 0 is a valid choice, and −1 passes only with an empty list: (false, −1, 3) gives false,
  // (false, −1, 0) gives true.
  return !busy && (selected >= 0 || stationCount === 0);
}

/** Makes the station ("none" for an organization without stations) active, then shows the core page. */
async function getStarted(registry: ServiceRegistry, stationId: string): Promise<void> {
  // The store changes synchronously, before the first await, so readers of the active station see
  // the new one even while the setting is still being written.
  registry.get(StoresContract).stations.dispatch(stationsAction(StationsType.SetActive, stationId));
  const settings = registry.get(SettingsStoreContract);
  await settings.write('station_id', stationId);
  registry.get(AnalyticsServiceContract).identify(await settings.read('org_id'), stationId);
  // The delay is not awaited: the promise resolves before the core page shows, so the caller has
  // to stay busy on its own.
  setTimeout(() => registry.get(NavigationServiceContract).replaceWith('core'), coreReplacementDelayMs);
}

/**
 * The route "select_station": the active organization's stations and "Get Started", step two of
 * two. The optional station argument is not read.
 */
export function StationSelectionScreen(_props: StationSelectionProps) {
  const registry = useRegistry();
  const messages = useMessages();
  const { width, height, isWideScreen, scaled } = useScreenSize();
  const navigation = registry.get(NavigationServiceContract);
  // Falls back to an empty title when the active organization is not among the user's memberships.
  const organizationName = useUserSelector(
    (state) =>
      userOrganizations(state.user).find((organization) => organization.id === state.organizationId)
        ?.fullName ?? '',
  );
  const stations = useStationsSelector((state) => state.stations);
  // Opened over another screen, it fetches the stations first.
  const [openedOverAnother] = useState(() => navigation.canGoBack());
  // The way of opening is taken once, at the first render, so later navigation does not change it;
  // busy therefore starts true exactly when the effect below will fetch.
  const [busy, setBusy] = useState(openedOverAnother);
  const [selected, setSelected] = useState(-1);
  // Shared by the first load and the layout's refresh, which does not touch busy. The stations
  // reach the screen through the store, not through the promise.
  const fetchStations = () => registry.get(StationServiceContract).fetchStations();

  useEffect(() => {
    if (!openedOverAnother) return;
    // A failed fetch leaves the indicator: the service has handled it (a 401 signs out).
    fetchStations().then(
      () => setBusy(false),
      () => undefined,
    );
    // Once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Nothing turns busy off after this: it disables the button and replaces the list until the core
  // page takes over. With no stations, index −1 finds nothing and the id becomes "none".
  const start = () => {
    setBusy(true);
    const station = stations[selected];
    void getStarted(registry, stations.length === 0 || !station ? 'none' : station.stationId);
  };

  // Busy is tested first, so an empty store during the first fetch shows progress instead of
  // claiming there are no stations.
  let list;
  if (busy) list = <ProgressIndicator />;
  else if (stations.length === 0)
    list = (
      <p style={{ margin: 0, textAlign: 'center', color: colors.darkText }}>
        {messages.noStationsInYourOrganization}
      </p>
    );
  else
    list = (
      <SelectionList
        items={stations.map((station) => station.title)}
        selected={selected}
        onPress={setSelected}
      />
    );

  const fontSize = scaled(isWideScreen ? 18 : 22);
  const footer = (
    <div style={{ flex: 'none', padding: `0 ${width * 0.15}px ${height * 0.06}px` }}>
      <OrvelButton
        text={messages.getStarted}
        onPress={canGetStarted(busy, selected, stations.length) ? start : undefined}
        height={height * 0.055}
        fontSize={fontSize}
        labelColor="#FFFFFF"
        fillColor={colors.brandRed}
        raised
        busy={busy}
        busyChild={<ProgressIndicator color="#FFFFFF" />}
        textAlign="center"
      />
      <div style={{ height: height * 0.035 }} />
      <StepIndicator step={2} of={2} />
    </div>
  );

  return (
    <OnboardingLayout
      screen="select-station"
      title={messages.selectYourArea}
      bottomMargin={0.2}
      onRefresh={fetchStations}
      topBar={
        <TopBar
          title={organizationName}
          {...(navigation.canGoBack() ? { onBack: () => navigation.goBack() } : {})}
        />
      }
      footer={footer}
    >
      {list}
    </OnboardingLayout>
  );
}

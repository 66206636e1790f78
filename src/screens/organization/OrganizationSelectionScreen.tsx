/*
 * Lets the signed-in user pick the organization to work in. On mount the user is fetched by the id
 * kept in settings; the result is not used directly, as what is drawn comes from the user store on
 * each render. That state decides between a spinner, the list of organizations and an empty notice
 * with a retry. A press hands over to chooseOrganization, which dispatches the choice and leaves
 * this page shortly after.
 */
import { useEffect, useState } from 'react';
import { useRegistry } from '../../ui/registryContext';
import { useScreenSize } from '../../ui/useScreenSize';
import { UserServiceContract } from '../../backend/userService';
import { useMessages } from '../../l10n/useMessages';
import { userOrganizations, type Membership } from '../../model/user';
import { useUserSelector } from '../../state/storeHooks';
import { SettingsStoreContract } from '../../storage/settingsStore';
import { colors } from '../../ui/colors';
import { OrvelTextButton } from '../../ui/OrvelTextButton';
import { ProgressIndicator } from '../../ui/ProgressIndicator';
import { OnboardingLayout } from '../shared/OnboardingLayout';
import { SelectionList } from '../shared/SelectionList';
import { chooseOrganization } from './chooseOrganization';

export interface OrganizationSelectionProps {
  readonly membership: Membership | undefined;
}

/**
 * The route "select_org": the signed-in user's organizations; choosing one makes it active and
 * shows the core page. The optional membership argument is not read.
 */
export function OrganizationSelectionScreen(_props: OrganizationSelectionProps) {
  const registry = useRegistry();
  const messages = useMessages();
  const { scaled } = useScreenSize();
  const user = useUserSelector((state) => state.user);
  // -1 means nothing is chosen yet. The value is never set back here, so it also works as a lock:
  // once it is 1, every later press returns early in onPress.
  const [selected, setSelected] = useState(-1);
  // True only while tryAgain runs. The first load needs no flag, because the store's empty id
  // already yields the spinner, and refresh leaves the current content in place.
  const [busy, setBusy] = useState(false);
  const users = registry.get(UserServiceContract);

  const fetchStoredUser = async () => {
    await users.fetchUser(await registry.get(SettingsStoreContract).read('user_id'));
  };
  useEffect(() => {
    void fetchStoredUser();
    // Once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The token is renewed before the user is fetched; if getToken rejects, the fetch is not started
  // and the rejection goes to the caller of onRefresh.
  const refresh = async () => {
    await users.getToken(true);
    await fetchStoredUser();
  };
  const tryAgain = async () => {
    setBusy(true);
    try {
      await users.fetchUser(user.id);
    } finally {
      // Also runs when the fetch fails; otherwise the spinner would stay and the retry button
      // would not come back.
      setBusy(false);
    }
  };

  const organizations = userOrganizations(user);
  // The empty user of the store has no id: not loaded yet, as against loaded without organizations.
  const loaded = user.id !== '';
  let list;
  // Tested before the length, so a user who is not loaded yet gets the spinner and not the empty
  // notice.
  if (!loaded || busy) list = <ProgressIndicator size={30} />;
  else if (organizations.length > 0)
    list = (
      <SelectionList
        items={organizations.map((organization) => organization.fullName)}
        selected={selected}
        busySelection
        onPress={(index) => {
          const organization = organizations[index];
          if (!organization || selected !== -1) return;
          setSelected(index);
          void chooseOrganization(registry, organization.id);
        }}
      />
    );
  else
    list = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <p style={{ margin: 0, fontWeight: 700, fontSize: scaled(13), color: colors.darkText }}>
          {messages.noOrganizationsFound}
        </p>
        <OrvelTextButton
          text={messages.tryAgain}
          textColor={colors.selectionBlue}
          fontSize={scaled(12)}
          onPress={() => void tryAgain()}
        />
      </div>
    );

  return (
    <OnboardingLayout
      screen="select-organization"
      title={messages.selectYourOrg}
      bottomMargin={0.14}
      onRefresh={refresh}
    >
      {list}
    </OnboardingLayout>
  );
}

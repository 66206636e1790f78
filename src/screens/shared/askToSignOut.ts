import { UserServiceContract } from '../../backend/userService';
import { NavigationServiceContract } from '../../foundation/navigationService';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import type { Messages } from '../../l10n/messages';
import { showConfirmAlert } from '../../ui/ConfirmAlert';

/** Asks staff whether to sign out; "no" goes back from the screen that asked. */
export function askToSignOut(registry: ServiceRegistry, messages: Messages): void {
  const navigation = registry.get(NavigationServiceContract);
  void showConfirmAlert(registry, {
    title: messages.signOut,
    subtitle: messages.signOutAreYouSure,
    confirmText: `${messages.yes}, ${messages.signOut}`,
    cancelText: messages.cancel,
    onChoice: (confirmed) => {
      // Signing out leaves for the sign-in screen and removes every other route, this alert too.
      if (confirmed) void registry.get(UserServiceContract).signOut();
      else navigation.goBack();
    },
  });
}

/*
 * Picks the logo address from the organization's settings and falls back to the bundled image when
 * there is none or it fails to load.
 */
import { useState } from 'react';
import { logoUrl } from '../model/organizationSettings';
import { useOrganizationSelector } from '../state/storeHooks';
import { imageUrl } from '../ui/imageUrl';

const builtInLogo = imageUrl('orvel-logo.svg');

/** The organization's own logo from the network; the built-in one without settings, logo or image. */
export function OrganizationLogo({ height }: { readonly height: number }) {
  const url = useOrganizationSelector((state) =>
    state.settings ? logoUrl(state.settings.settings) : undefined,
  );
  // Holds the address that failed, not a flag, so a changed logo address gets its own attempt
  // while the failed one stays replaced.
  const [failedUrl, setFailedUrl] = useState<string>();
  const shown = url !== undefined && url !== failedUrl ? url : builtInLogo;
  return (
    <img
      data-testid="organization-logo"
      src={shown}
      alt=""
      onError={() => {
        if (shown !== builtInLogo) setFailedUrl(shown);
      }}
      style={{ height, width: 'auto', maxWidth: '100%', objectFit: 'contain', objectPosition: 'left' }}
    />
  );
}

/** The host name in every link to Apple's App Store. */
export const appStoreHost = 'apps.apple.com';

/** Run in the policy page after each load: the kiosk must offer no way out to the App Store. */
export const removeAppStoreLinksScript = `document.querySelectorAll('a').forEach((a) => { if (String(a.href).includes(${JSON.stringify(appStoreHost)})) a.remove(); });`;

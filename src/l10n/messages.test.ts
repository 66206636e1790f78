import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentLocaleName } from './currentLocale';
import { englishMessages } from './englishMessages';
import { icelandicMessages } from './icelandicMessages';
import type { MessageKey } from './messageTable';
import { Messages, messagesFor } from './messages';

/** The keys read as `messages.key` in the app's source files (tests aside), but the catalogue's own members. */
function messageKeysReadIn(dir: string): Set<string> {
  const keys = new Set<string>();
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(entry) || /\.test\.tsx?$/.test(entry)) continue;
    for (const match of readFileSync(join(dir, entry), 'utf8').matchAll(/\bmessages\.([A-Za-z]\w*)/g)) {
      if (match[1] !== undefined && match[1] !== 'localeName') keys.add(match[1]);
    }
  }
  return keys;
}
// The app's own texts beyond the shared catalogue: the settings screen's printer status and switch,
// the failed organization change, the kiosk overlay's recovery texts and the names of the kiosk
// view's zoom buttons.
const ownTexts: readonly (readonly [MessageKey, string, string])[] = [
  ['checkPrinterBeforePrinting', 'Check printer before printing', 'Athuga prentara fyrir prentun'],
  [
    'couldNotSwitchOrganization',
    'Could not switch organization. Try again.',
    'Ekki tókst að skipta um fyrirtæki. Reyndu aftur.',
  ],
  ['printerStatusOnline', 'Online', 'Tengdur'],
  ['printerStatusPaperLow', 'Paper low', 'Pappír að klárast'],
  ['printerStatusPaperOut', 'Paper out', 'Pappír búinn'],
  ['printerStatusCoverOpen', 'Cover open', 'Lok opið'],
  ['printerStatusNoAnswer', 'No answer', 'Svarar ekki'],
  ['printerStatusJustNow', 'just now', 'rétt í þessu'],
  ['continueWithoutSaving', 'Continue without saving', 'Halda áfram án vistunar'],
  ['kioskNoConnection', 'No connection. Retrying…', 'Engin tenging. Reyni aftur…'],
  [
    'kioskRecovering',
    'The kiosk stopped working. Restarting it…',
    'Söluturninn hætti að virka. Endurræsi hann…',
  ],
  ['zoomIn', 'Zoom in', 'Auka aðdrátt'],
  ['zoomOut', 'Zoom out', 'Minnka aðdrátt'],
];

/** The app's own one-argument messages: key, argument, English and Icelandic texts. */
const ownTemplates = [
  ['printerStatusAgeMinutes', 3, '3 min ago', 'fyrir 3 mín.'],
  ['printerStatusAgeHours', 2, '2 h ago', 'fyrir 2 klst.'],
  [
    'settingsKeptInMemory',
    '/var/lib/orvel-kiosk',
    'The settings cannot be saved in the data directory /var/lib/orvel-kiosk, so the app keeps them in memory only: they are lost when it stops.',
    'Ekki er hægt að vista stillingarnar í gagnamöppunni /var/lib/orvel-kiosk, svo appið geymir þær aðeins í minni: þær glatast þegar það stöðvast.',
  ],
  [
    'settingsFileCannotBeRead',
    'storage.json',
    'storage.json cannot be read, and cannot be moved aside.',
    'Ekki er hægt að lesa storage.json og ekki heldur að færa hana frá.',
  ],
  [
    'settingsFileCannotBeMovedAside',
    'storage.json',
    'storage.json is damaged, and cannot be moved aside.',
    'storage.json er skemmd og ekki er hægt að færa hana frá.',
  ],
] as const;

// The texts the app shows, exactly as they must appear: [key, English, Icelandic].
const displayedTexts: readonly (readonly [MessageKey, string, string])[] = [
  ['allow', 'Allow', 'Leyfa'],
  ['appVersion', 'App Version', 'Útgáfa'],
  ['cancel', 'Cancel', 'Hætta við'],
  ['card', 'Card', 'Kort'],
  ['confirmPIN', 'Confirm PIN', 'Staðfestu PIN-númer'],
  ['contin', 'Continue', 'Halda áfram'],
  ['couldNotStartKiosk', 'Could not start Kiosk view', 'Ekki var hægt að kveikja á Söluturn'],
  [
    'couldNotStartKioskReason',
    'There is no experience set to serve as a Kiosk. You can set it in the Manager.',
    'Það þarf velja upplifun sem Söluturn keyrir á. Hægt er að gera það á stjórnunarvefsíðu.',
  ],
  ['date', 'Date', 'Dagsetning'],
  ['email', 'Email', 'Netfang'],
  ['emptyInputError', 'Value cannot be empty', 'Gildi má ekki vera tómt'],
  ['enterPIN', 'Enter PIN', 'Sláðu inn PIN-númer'],
  [
    'errorAuthToast',
    'Error occured while authenticating. Try again',
    'Villa átti sér stað við innskráningu. Reyndu aftur',
  ],
  ['getStarted', 'Get Started', 'Byrja'],
  ['hideZoomControls', 'Hide Zoom Controls', 'Fela aðdráttarstýringar'],
  ['iAgreeTerms', "I agree with Orvel's Terms and Conditions.", 'Ég samþykki skilmála Orvel.'],
  ['incorrectPIN', 'Incorrect PIN', 'Rangt PIN-númer'],
  ['kiosk', 'Kiosk', 'Söluturn'],
  [
    'kioskNotEnabledForOrg',
    'Kiosks are not enabled for this organization',
    'Það er ekki búið að virkja Söluturn.',
  ],
  ['kiosks', 'Kiosks', 'Sölur'],
  ['language', 'Language', 'Tungumál'],
  ['location', 'Location', 'Staðsetning'],
  ['maxCharsPerRow', 'Max characters per row', 'Hámark stafir í hverri röð'],
  ['net', 'Net', 'Nettó'],
  ['netAmount', 'Net Amount', 'Nettóupphæð'],
  ['no', 'No', 'Nei'],
  ['noOrganizationsFound', 'No organizations found', 'Engin fyrirtæki fundust'],
  ['noPrinter', 'No printer', 'Enginn prentari'],
  ['noStationsInYourOrganization', 'No stations in your organization.', 'Engar stöðvar í fyrirtækinu þínu.'],
  ['noThanks', 'No thanks', 'Nei takk'],
  ['organization', 'Organization', 'Skipulag'],
  ['paidWith', 'Paid with', 'Greitt með'],
  ['password', 'Password', 'Lykilorð'],
  [
    'permissionsMissing',
    'You have no permissions to access this organization. Please contact your supervisor.',
    'Þú hefur engar heimildir til að fá aðgang að þessari stofnun. Vinsamlegast hafðu samband við yfirmann þinn.',
  ],
  ['phoneNumberNotValid', 'Phone number not valid', 'Símanúmer ekki gilt'],
  ['pin', 'PIN', 'PIN-númer'],
  ['printerPermission', 'BOM printing', 'BOM prentun'],
  [
    'printerPermissionSubtitle',
    'This organization has BOM printing configured. Please allow the Local Network permission on your device in order to start printing.',
    'Þetta fyrirtæki er með uppskriftarprentun stillta. Vinsamlegast leyfðu staðarnetsheimild á tækinu þínu til að hefja prentun.',
  ],
  ['printing', 'Printing', 'Prentun'],
  [
    'printingCalibrationInfo',
    "Calibrate Your Thermal Printer\n\nUse this page to ensure your thermal printer prints text correctly. Adjust the maximum characters per row for each font size on 58mm and 80mm papers.\n\nSteps:\n\n1. Tap the 'Print Test Receipt' button at the bottom.\n2. Review the printed receipt with all 8 font sizes.\n3. Adjust settings until all sizes print edge-to-edge without line breaks.\n\nYour printer is calibrated when the receipt prints correctly.",
    "Kvörðaðu hitaprentarann \u200B\u200Bþinn\n\nNotaðu þessa síðu til að tryggja að hitaprentarinn þinn prenti texta rétt. Stilltu hámarksstafi í hverri röð fyrir hverja leturstærð á 58 mm og 80 mm pappírum.\n\nSkref:\n\n1. Pikkaðu á hnappinn 'Prenta prófkvittun' neðst.\n2. Skoðaðu útprentaða kvittunina með öllum 8 leturstærðum.\n3. Stilltu stillingar þar til allar stærðir eru prentaðar frá brún til brún án línuskila.\n\nPrentarinn þinn er kvarðaður þegar kvittunin er rétt prentuð.",
  ],
  ['printingTo', 'Printing to', 'Prentun til'],
  ['printTestReceipt', 'Print Test Receipt', 'Prentaðu prófkvittun'],
  ['receipt', 'Receipt', 'Kvittun'],
  ['refresh', 'Refresh', 'Endurnýja'],
  ['selectYourArea', 'Select your station', 'Veldu stöð'],
  ['selectYourOrg', 'Select an organization', 'Veldu fyrirtæki'],
  ['setPIN', 'Set PIN', 'Stilltu PIN-númer'],
  ['settings', 'Settings', 'Stillingar'],
  ['showZoomControls', 'Show Zoom Controls', 'Sýna aðdráttarstýringar'],
  ['signedInAs', 'Signed in as', 'Skráður inn sem'],
  ['signIn', 'Sign In', 'Innskrá'],
  ['signInWithEcertificate', 'Sign in with E-Certificate', 'Innskrá'],
  ['signOut', 'Sign Out', 'Útskrá'],
  ['signOutAreYouSure', 'Are you sure you want to sign out?', 'Ertu viss um að þú viljir útskrá þig?'],
  ['size', 'Size', 'Stærð'],
  ['target', 'Target', 'Markmið'],
  ['time', 'Time', 'Tími'],
  ['total', 'Total', 'Heildarupphæð'],
  ['totalAmount', 'Total Amount', 'Heildarupphæð'],
  ['tryAgain', 'Try again', 'Reyna aftur'],
  ['userCancelledAuthToast', 'Authentication was cancelled', 'Hætt var við innskráningu'],
  ['wrongCredentials', 'Wrong email and/or password', 'Netfang eða lykilorð ekki rétt'],
  ['yes', 'Yes', 'Já'],
  ['yourPhoneNumber', 'Your Phone Number', 'Símanúmerið þitt'],
];

describe('Messages.load', () => {
  beforeEach(() => {
    Messages.load('en');
  });

  it.each([
    ['en', 'en', 'Sign In'],
    ['is', 'is', 'Innskrá'],
    ['is_IS', 'is_IS', 'Innskrá'],
    ['is-is', 'is_IS', 'Innskrá'],
    ['IS', 'is', 'Innskrá'],
    ['en_GB', 'en_GB', 'Sign In'],
    ['de', 'de', 'Sign In'],
    ['de_DE', 'de_DE', 'Sign In'],
    ['iw_IL', 'he_IL', 'Sign In'],
    ['in', 'id', 'Sign In'],
    ['is_ZR', 'is_CD', 'Innskrá'],
    ['zh_Hant_TW', 'zh_TW', 'Sign In'],
    ['is_IS.UTF-8', 'is_IS', 'Innskrá'],
    ['', 'en', 'Sign In'],
    ['1234', 'en', 'Sign In'],
  ])('"%s" loads as "%s"', (locale, localeName, signIn) => {
    const messages = Messages.load(locale);

    expect(messages.localeName).toBe(localeName);
    expect(messages.signIn).toBe(signIn);
    expect(currentLocaleName()).toBe(localeName);
    expect(Messages.current()).toBe(messages);
  });

  it('gives every text in English when the language has no table', () => {
    const messages = Messages.load('de');

    for (const key of Object.keys(englishMessages) as MessageKey[]) {
      expect(messages[key]).toBe(englishMessages[key]);
    }
  });

  it('leaves the current catalogue alone when only asked for one', () => {
    Messages.load('is');

    expect(messagesFor('en').signOut).toBe('Sign Out');
    expect(Messages.current().signOut).toBe('Útskrá');
    expect(currentLocaleName()).toBe('is');
  });
});

describe('Messages.isSupported', () => {
  it.each([
    ['en', true],
    ['is', true],
    ['is_IS', true],
    ['en-US', true],
    ['EN', true],
    ['de', false],
    ['iw', false],
    ['', false],
    ['_IS', false],
  ])('"%s" is %s', (locale, supported) => {
    expect(Messages.isSupported(locale)).toBe(supported);
  });
});

describe('the message tables', () => {
  it.each([...displayedTexts, ...ownTexts])('%s reads exactly as shown', (key, english, icelandic) => {
    expect(messagesFor('en')[key]).toBe(english);
    expect(messagesFor('is')[key]).toBe(icelandic);
  });

  it.each(ownTemplates)('%s with %j reads exactly as shown', (key, value, english, icelandic) => {
    expect(messagesFor('en')[key](value)).toBe(english);
    expect(messagesFor('is')[key](value)).toBe(icelandic);
  });

  it('covers each displayed message once', () => {
    const keys = displayedTexts.map(([key]) => key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('holds the same keys in both languages', () => {
    expect(Object.keys(icelandicMessages).sort()).toEqual(Object.keys(englishMessages).sort());
  });

  it('holds every key the code reads in both languages', () => {
    const used = messageKeysReadIn(join(import.meta.dirname, '..'));
    expect(used.size).toBeGreaterThan(0);
    for (const key of used) {
      expect(Object.hasOwn(englishMessages, key), `English ${key}`).toBe(true);
      expect(Object.hasOwn(icelandicMessages, key), `Icelandic ${key}`).toBe(true);
    }
  });

  it('keeps the two zero-width spaces of the Icelandic calibration heading', () => {
    expect(icelandicMessages.printingCalibrationInfo.split('\n')[0]).toBe(
      'Kvörðaðu hitaprentarann \u200B\u200Bþinn',
    );
  });

  it.each([
    ['English', englishMessages],
    ['Icelandic', icelandicMessages],
  ])('%s has trimmed, non-empty texts', (_language, table) => {
    const entries = Object.entries(table);
    for (const [key, text] of entries) {
      if (typeof text !== 'string') continue;
      expect(text.trim(), key).toBe(text);
      expect(text, key).not.toBe('');
    }
  });

  it.each([
    ['en', 500, 'Max: 500', 'There is not enough money on the card.\nAvailable: 500'],
    ['en', '1.500 kr.', 'Max: 1.500 kr.', 'There is not enough money on the card.\nAvailable: 1.500 kr.'],
    ['is', 2.5, 'Hámark: 2.5', 'Ekki næg innstæða á korti.\nInnstæða: 2.5'],
    ['is', '', 'Hámark: ', 'Ekki næg innstæða á korti.\nInnstæða: '],
  ])('in "%s", the one-argument messages insert %j', (locale, value, max, notEnough) => {
    const messages = messagesFor(locale);

    expect(messages.amountMaxHelperText(value)).toBe(max);
    expect(messages.fixedAmountCardNotEnoughMoney_available(value)).toBe(notEnough);
  });
});

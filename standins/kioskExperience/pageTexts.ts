/**
 * Holds the customer-facing wording in English and Icelandic and turns a language code into one of
 * the two. The result of pageLanguage is a key of pageTexts, so the lookup that follows needs no
 * fallback. Both languages implement the same interface, which makes the compiler reject a text
 * added for just one of them.
 */
export type PageLanguage = 'en' | 'is';

/** The customer-facing texts of the kiosk page. */
export interface PageTexts {
  readonly add: string;
  readonly addToOrder: string;
  readonly cancel: string;
  readonly chooseOptions: string;
  readonly yourOrder: string;
  readonly basketEmpty: string;
  readonly remove: string;
  readonly oneMore: string;
  readonly oneLess: string;
  readonly total: string;
  readonly checkout: string;
  readonly printing: string;
  readonly printed: string;
  readonly printFailed: string;
  /**
   * A function because the waiting time stands inside the sentence: noReply(30) gives "No answer
   * about the receipt within 30 seconds." in English, followed by the advice to ask staff.
   */
  readonly noReply: (seconds: number) => string;
  readonly noApp: string;
}

export const pageTexts: Readonly<Record<PageLanguage, PageTexts>> = {
  en: {
    add: 'Add',
    addToOrder: 'Add to order',
    cancel: 'Cancel',
    chooseOptions: 'Choose options',
    yourOrder: 'Your order',
    basketEmpty: 'Your basket is empty',
    remove: 'Remove',
    oneMore: 'One more',
    oneLess: 'One less',
    total: 'Total',
    checkout: 'Checkout',
    printing: 'Printing…',
    printed: 'Receipt printed. Thank you!',
    printFailed: 'The receipt could not be printed. Please ask a member of staff.',
    noReply: (seconds) =>
      `No answer about the receipt within ${seconds} seconds. Please ask a member of staff.`,
    noApp: 'This page is not running in the kiosk app, so no receipt can be printed.',
  },
  is: {
    add: 'Bæta við',
    addToOrder: 'Setja í körfu',
    cancel: 'Hætta við',
    chooseOptions: 'Veldu valkosti',
    yourOrder: 'Pöntunin þín',
    basketEmpty: 'Karfan er tóm',
    remove: 'Fjarlægja',
    oneMore: 'Einn í viðbót',
    oneLess: 'Einum færra',
    total: 'Samtals',
    checkout: 'Ganga frá pöntun',
    printing: 'Prenta…',
    printed: 'Kvittunin var prentuð. Takk fyrir!',
    printFailed: 'Ekki tókst að prenta kvittunina. Vinsamlegast hafðu samband við starfsfólk.',
    noReply: (seconds) =>
      `Ekkert svar barst um kvittunina innan ${seconds} sekúndna. Vinsamlegast hafðu samband við starfsfólk.`,
    noApp: 'Þessi síða keyrir ekki í söluappinu og getur því ekki prentað kvittun.',
  },
};

/** "is", "is_IS" and "is-IS" are Icelandic; anything else is English. */
export function pageLanguage(code: string | null | undefined): PageLanguage {
  // A null or undefined code becomes '' and so English. Lower-casing comes first, so "IS-is"
  // matches as well; the test looks at the prefix alone, which makes "isl" Icelandic too.
  return (code ?? '').toLowerCase().startsWith('is') ? 'is' : 'en';
}

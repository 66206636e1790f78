import type { PageLanguage } from './pageTexts';

const wholeCurrencies = new Set(['ISK', 'JPY']);

function grouped(amount: number, digits: number, thousands: string, decimal: string): string {
  const [whole = '0', fraction] = Math.abs(amount).toFixed(digits).split('.');
  const withGroups = whole.replace(/\B(?=(\d{3})+(?!\d))/g, thousands);
  return `${amount < 0 ? '-' : ''}${withGroups}${fraction ? `${decimal}${fraction}` : ''}`;
}

/**
 * A price for the customer: "ISK 1,290" in English, "1.290 kr." in Icelandic. Written out here
 * because a browser's number formatting may lack the Icelandic locale.
 */
export function priceText(amount: number, currency: string, language: PageLanguage): string {
  const digits = wholeCurrencies.has(currency) ? 0 : 2;
  if (language === 'en') return `${currency} ${grouped(amount, digits, ',', '.')}`;
  const unit = currency === 'ISK' ? 'kr.' : currency;
  return `${grouped(amount, digits, '.', ',')} ${unit}`;
}

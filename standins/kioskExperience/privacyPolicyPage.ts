/** Where the app is offered; the kiosk's terms screen strips the App Store links and keeps the others. */
export const appStoreUrl = 'https://apps.apple.com/is/app/orvel-kiosk/id1640000000';
/**
 * Like the App Store address, this goes unescaped into double-quoted href attributes below, so it
 * must not contain a double quote.
 */
export const playStoreUrl = 'https://play.google.com/store/apps/details?id=is.orvel.kiosk';

/** The privacy policy the terms screen shows, as the platform's web app serves it at /app-privacy. */
export function privacyPolicyPage(): string {
  // The result is the same complete HTML document on every call. Each store address is inserted
  // twice, once in a sentence of the introduction and once as a button-like link in the block at
  // the end, so code that removes or rewrites store links has to handle both places. The styles
  // are inline and the markup refers to no script, image or stylesheet, so the page displays
  // without further requests for such files. The update date, the retention periods and the
  // contact details are literal text that nothing here derives from settings; they have to be
  // edited by hand when the facts change.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvel Kiosk privacy policy</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 46rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #1d232b; }
  h1 { font-size: 1.8rem; } h2 { font-size: 1.2rem; margin-top: 2rem; }
  .stores { display: flex; gap: 1rem; flex-wrap: wrap; margin-top: 2rem; }
  .stores a { padding: .6rem 1rem; border-radius: .5rem; background: #1d232b; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<h1>Privacy policy of the Orvel Kiosk app</h1>
<p>Last updated 5 January 2026. This policy explains what the Orvel Kiosk app, which you can get on the
<a href="${appStoreUrl}">App Store</a> and on <a href="${playStoreUrl}">Google Play</a>, collects when a
shop runs it as a self-service kiosk, and what the shop's staff agree to when they sign in.</p>

<h2>Who is responsible</h2>
<p>Orvel ehf., Laugavegur 1, 101 Reykjavík, Iceland, processes the data described here on behalf of the
shop that operates the kiosk. The shop is the controller of its customers' order data.</p>

<h2>What we collect</h2>
<ul>
  <li>The staff account that signs the device in: name, e-mail address and the organizations it belongs to.</li>
  <li>The orders placed at the kiosk, so that receipts can be printed and the shop can prepare them.</li>
  <li>Technical records: the app version, failures and how the kiosk's screens are used, to keep the service running.</li>
</ul>
<p>Customers ordering at the kiosk are not asked to sign in. A name given for an order is printed on its receipt
and kept with the order.</p>

<h2>How long we keep it</h2>
<p>Orders are kept as long as accounting law requires (seven years in Iceland). Technical records are deleted after 90 days.</p>

<h2>Your rights</h2>
<p>You may ask for a copy of your data, for corrections and for deletion by writing to privacy@orvel.is. You may also
complain to the Icelandic Data Protection Authority (Persónuvernd).</p>

<h2>Changes</h2>
<p>We announce changes to this policy in the app before they take effect.</p>

<div class="stores">
  <a href="${appStoreUrl}">Download on the App Store</a>
  <a href="${playStoreUrl}">Get it on Google Play</a>
</div>
</body>
</html>
`;
}

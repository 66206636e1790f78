// Credentials of a request header: "Bearer <token>", "Basic <credentials>".
const authorizationCredentials = /\b(Bearer|Basic)\s+[\w\-.~+/]+=*/gi;
// A JSON web token anywhere, quoted or not: three base64url parts, the first a JSON header.
const webToken = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g;
const absoluteUrl = /\b(?:https?|wss?):\/\/[^\s"'<>()]+/gi;
// Where a stack frame points: a script, with its line and column.
const scriptPath = /^\/[^?#]*\.(?:js|mjs|cjs|ts|tsx|jsx)(?::\d+){0,2}$/;

/** A URL cut to its origin, since kiosk links carry the page's auth key in their path. */
function safeUrl(text: string): string {
  if (!URL.canParse(text)) return '[link]';
  const url = new URL(text);
  if (scriptPath.test(url.pathname)) {
    // A script's query is dropped too (a key could travel there), but not the frame's line and column.
    const position = /(?::\d+){1,2}$/.exec(url.search + url.hash)?.[0] ?? '';
    return `${url.origin}${url.pathname}${position}`;
  }
  return url.pathname === '/' && url.search === '' && url.hash === '' ? url.origin : `${url.origin}/…`;
}

/**
 * The text with what could be a credential taken out, for lines a person reads in a terminal:
 * authorization credentials and web tokens become "[redacted]", and every absolute URL keeps only
 * its origin, except a script's address (what a stack frame points to), which keeps its path.
 */
export function consoleSafeText(text: string): string {
  return text
    .replace(authorizationCredentials, '$1 [redacted]')
    .replace(webToken, '[redacted]')
    .replace(absoluteUrl, safeUrl);
}

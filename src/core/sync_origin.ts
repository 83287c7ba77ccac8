/**
 * The one database origin a learner may allow on a device, beside those the build names: how
 * it is read from a typed address, whether a page's policy already admits it, and how the
 * page is served with it admitted.
 */

const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The origin of `address` as it may be allowed: https, or plain http to this machine alone
 * (a database on the learner's own computer, and the tests'); undefined for anything else.
 * Only the origin is kept, never a path, a user name or a password written into the address.
 */
export function allowableSyncOrigin(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  const isAllowable =
    url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.test(url.hostname));
  return isAllowable && isPolicySource(url.origin) ? url.origin : undefined;
}

/**
 * A scheme, a host of letters, digits, dots and hyphens (or a bracketed IPv6 address) and a
 * port: nothing that could end a directive (";"), add a source (a space) or widen one ("*")
 * when written into a policy.
 */
const policySource = /^https?:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/;

export function isPolicySource(origin: string): boolean {
  return policySource.test(origin);
}

/**
 * Whether a page at `pageOrigin` under `policy` (its Content-Security-Policy text; undefined
 * for a page without one) may connect to `origin`, as its connect-src or else its
 * default-src says.
 */
export function policyAdmits(
  policy: string | undefined,
  pageOrigin: string,
  origin: string,
): boolean {
  if (policy === undefined) return true;
  const directives = new Map(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== undefined && name !== '')
      .map(([name, ...sources]) => [name!.toLowerCase(), sources]),
  );
  const sources = directives.get('connect-src') ?? directives.get('default-src');
  if (sources === undefined) return true;
  return sources.some(
    (source) => source === origin || (source === "'self'" && origin === pageOrigin),
  );
}

const policyTag = /(<meta http-equiv="Content-Security-Policy" content="[^"]*connect-src 'self')/;

/**
 * The page `html` with `origin` added to the connections its policy allows, and to nothing
 * else; the page as it is when `origin` is not a plain origin or the page has no such policy.
 * The policy stays in the page itself: a second policy, sent as a header, could only narrow
 * what the page's own allows.
 */
export function pageAllowingOrigin(html: string, origin: string): string {
  if (!isPolicySource(origin)) return html;
  return html.replace(policyTag, (tag) => `${tag} ${origin}`);
}

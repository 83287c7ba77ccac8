import { describe, expect, it } from 'vitest';
import { allowableSyncOrigin, pageAllowingOrigin, policyAdmits } from './sync_origin';

describe('allowableSyncOrigin', () => {
  it.each([
    ['https://couch.example.org/quorvane', 'https://couch.example.org'],
    // The origin alone: never the path, nor a user name and password written into the address.
    ['  https://anna:geheim@Couch.Example.org:6984/db?x=1#y ', 'https://couch.example.org:6984'],
    ['https://couch.example.org:443/db', 'https://couch.example.org'],
    ['https://bücher.example/db', 'https://xn--bcher-kva.example'],
    ['http://127.0.0.1:5984/db', 'http://127.0.0.1:5984'],
    ['http://localhost:5984/db', 'http://localhost:5984'],
    ['http://[::1]:5984/db', 'http://[::1]:5984'],
    ['https://[2001:db8::1]/db', 'https://[2001:db8::1]'],
  ])('%j is allowed as %j', (address, origin) => {
    expect(allowableSyncOrigin(address)).toBe(origin);
  });

  it.each([
    'http://couch.example.org/db',
    'http://192.168.1.5:5984/db',
    'ftp://couch.example.org/db',
    'couch.example.org/db',
    'javascript:alert(1)',
    'data:text/plain,x',
    '',
  ])('%j is not', (address) => {
    expect(allowableSyncOrigin(address)).toBeUndefined();
  });
});

describe('policyAdmits', () => {
  const page = 'https://app.example';
  const policy = "default-src 'self'; connect-src 'self' https://openrouter.ai; img-src 'self'";

  it.each([
    [policy, 'https://openrouter.ai', true],
    [policy, page, true],
    [policy, 'https://couch.example.org', false],
    // A source of another directive admits no connection.
    ["connect-src 'self'; img-src https://couch.example.org", 'https://couch.example.org', false],
    // Without connect-src the default applies.
    ["default-src 'self' https://couch.example.org", 'https://couch.example.org', true],
    ["default-src 'self'", 'https://couch.example.org', false],
    ["img-src 'self'", 'https://couch.example.org', true],
    [undefined, 'https://couch.example.org', true],
  ])('%j admits %s: %s', (text, origin, admits) => {
    expect(policyAdmits(text, page, origin)).toBe(admits);
  });
});

describe('pageAllowingOrigin', () => {
  const page = `<head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-abc='; connect-src 'self' https://openrouter.ai; worker-src 'self'" />
    <script>const text = "connect-src 'self'";</script>
  </head>`;
  const policyOf = (html: string) =>
    /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];

  it('adds the origin to the connections of the page’s policy alone', () => {
    const served = pageAllowingOrigin(page, 'https://couch.example.org:6984');
    expect(policyOf(served)).toBe(
      "default-src 'self'; script-src 'self' 'sha256-abc='; connect-src 'self' https://couch.example.org:6984 https://openrouter.ai; worker-src 'self'",
    );
    expect(served.replace(policyOf(served)!, '')).toBe(page.replace(policyOf(page)!, ''));
    expect(policyAdmits(policyOf(served), 'https://app.example', 'https://other.example')).toBe(
      false,
    );
  });

  it.each([
    'https://couch.example.org; script-src *',
    'https://couch.example.org https://other.example',
    '*',
    'https://*.example.org',
    "'unsafe-inline'",
    'https://couch.example.org/db',
    'https://couch.example.org"><script>',
  ])('leaves the page as it is for %j', (text) => {
    expect(pageAllowingOrigin(page, text)).toBe(page);
  });
});

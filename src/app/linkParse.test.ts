import { parseResetLink } from './linkParse';

describe('reading an opening link', () => {
  it.each([
    ['corivane://app/reset/abc123', 'abc123'],
    ['https://contest.example/reset/tok-9', 'tok-9'],
    ['https://any.host/reset/tok/extra/segments', 'tok'],
    ['x://y://host/reset/last', 'last'],
    ['http://a/b://host/reset/t2', 't2'],
    ['corivane://host/reset/a?b=c', 'a?b=c'],
    ['host/reset/plain', 'plain'],
    // The host segment is not examined, even when it is empty.
    ['/reset/abc', 'abc'],
  ])('%s is a reset link with token %p', (link, token) => {
    expect(parseResetLink(link)).toBe(token);
  });

  it.each([
    '',
    'corivane://',
    'corivane://app',
    'corivane://app/',
    'corivane://app/reset',
    'corivane://app/reset/',
    'corivane://reset/abc',
    'corivane://app/Reset/abc',
    'corivane://app/profile/abc',
    'http://localhost:8080/',
    '://',
  ])('%p is not a reset link', (link) => {
    expect(parseResetLink(link)).toBeNull();
  });
});

/*
 * Checks which opening links the two parsers take and what they draw from each. The reset reader
 * answers with a token or null. The contestant reader has three answers, and the tables keep them
 * apart: a code, a null code for a contestant link whose code cannot be used, and null for a link
 * of another form.
 */
import { parseContestantLink, parseResetLink } from './links';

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

describe('reading a contestant link', () => {
  it.each([
    ['https://contest.example/c/CV007', 'CV007'],
    ['corivane://contest.example/c/CV007', 'CV007'],
    ['CORIVANE://contest.example/c/cv007/', 'cv007'],
    ['https://contest.example/c/CV007?utm=whatsapp&x=1', 'CV007'],
    ['https://contest.example/c/CV007/#top', 'CV007'],
    ['http://127.0.0.1:8080/c/CV-12?app=1', 'CV-12'],
    ['https://contest.example/c/%43V007', 'CV007'],
  ])('%s names %p', (link, code) => {
    expect(parseContestantLink(link)).toEqual({ code });
  });

  it.each([
    'https://contest.example/c/',
    'https://contest.example/c',
    'https://contest.example/c/CV007/videos',
    'https://contest.example/c/%3Cb%3E',
    'https://contest.example/c/..%2F..%2Fetc',
    'https://contest.example/c/%E0%A4%A',
    'https://contest.example/c/ABCDEFGHIJKLMNOPQ',
    'corivane://host/c/CV 7',
  ])('%s names no contestant that can be looked up', (link) => {
    // The last but one code has 17 characters, one over the limit; '%E0%A4%A' makes
    // decodeURIComponent throw, which also ends as a null code.
    expect(parseContestantLink(link)).toEqual({ code: null });
  });

  it.each([
    'https://contest.example/reset/tok',
    'https://contest.example/cv/CV007',
    'https://contest.example/x/c/CV007',
    'ftp://contest.example/c/CV007',
    'javascript://contest.example/c/CV007',
    '/c/CV007',
    '',
  ])('%p is no contestant link', (link) => {
    expect(parseContestantLink(link)).toBeNull();
  });

  it('leaves a reset link to the reset reader, and a contestant link out of it', () => {
    expect(parseResetLink('https://contest.example/reset/tok')).toBe('tok');
    expect(parseResetLink('https://contest.example/c/CV007')).toBeNull();
  });
});

import { fromPage } from './settings';

describe('a server address relative to the page', () => {
  it.each([
    ['the API root at 127.0.0.1', '/api/', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/api/'],
    [
      'the API root from a reset link',
      '/api/',
      'http://localhost:8080/reset/t',
      'http://localhost:8080/api/',
    ],
    [
      'the file root on a phone of the network',
      '/',
      'http://192.168.1.20:8080/',
      'http://192.168.1.20:8080/',
    ],
    [
      'a picture',
      '/images/avatar.png',
      'https://x.example/a/b',
      'https://x.example/images/avatar.png',
    ],
    [
      'an address of its own',
      'https://contest.example/api/',
      'http://localhost:8080/',
      'https://contest.example/api/',
    ],
    ['no page, as on a phone', '/api/', undefined, '/api/'],
  ])('%s', (_, url, page, expected) => {
    expect(fromPage(url, page)).toBe(expected);
  });

  it('lets the rules page find its pictures from any page', () => {
    const base = fromPage('/', 'http://127.0.0.1:8080/reset/some-token');
    expect(new URL('images/logo.png', base).href).toBe('http://127.0.0.1:8080/images/logo.png');
  });
});

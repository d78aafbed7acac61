import {
  EMAIL_PATTERN,
  LONG_ENDINGS_PATTERN,
  ORIGINAL_EMAIL_PATTERN,
  hasEmailForm,
} from './emailPattern';

describe('the e-mail form', () => {
  // Endings of four or more characters were refused by the original pattern; they are accepted.
  it.each([
    ['name@example.info', true],
    ['name@example.online', true],
    ['asha@corivane.example', true],
    ['a@b.c.info', true],
    ['a@b.info.', false],
  ])('%p matches: %p, which the original refused', (email, matches) => {
    expect(EMAIL_PATTERN.test(email)).toBe(matches);
    expect(ORIGINAL_EMAIL_PATTERN.test(email)).toBe(false);
  });

  it.each([
    ['a@b.co', true],
    ['first.last@mail.example.com', true],
    ['a-b_c@d-e.f.in', true],
    ['x1@host.abc', true],
    ['a@b.c', false],
    ['a@b-co', false],
    ['a..b@c.com', false],
    ['a.-b@c.com', false],
    ['.a@c.com', false],
    ['a.@c.com', false],
    ['a@.com', false],
    ['a@b..com', false],
    ['a@b.com.', false],
    ['a@@b.com', false],
    ['ab.com', false],
    ['a b@c.com', false],
    ['a@b.co\n', false],
    ['ä@b.com', false],
    ['', false],
  ])('%p matches: %p, as the original pattern says', (email, matches) => {
    expect(EMAIL_PATTERN.test(email)).toBe(matches);
    expect(ORIGINAL_EMAIL_PATTERN.test(email)).toBe(matches);
  });

  it('is tested on the trimmed text', () => {
    expect(hasEmailForm('  a@b.co ')).toBe(true);
    expect(hasEmailForm('a @b.co')).toBe(false);
  });

  it('agrees with the original pattern, longer endings allowed, on many short random texts', () => {
    let seed = 42;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const alphabet = ['a', 'Z', '7', '_', '.', '-', '@', '!', ' '];
    const piece = () => {
      // Mostly plausible shapes, so that matches are common too.
      const label = () => 'ab_9'.slice(0, 1 + next(4)) + (next(3) === 0 ? 'x' : '');
      const sep = () => ['.', '-', '', '..', '.-'][next(5)]!;
      let text = label();
      while (next(3) > 0) text += sep() + label();
      return text;
    };
    let agreed = 0;
    let matched = 0;
    for (let i = 0; i < 20000; i++) {
      const text =
        i % 2 === 0
          ? Array.from({ length: next(13) }, () => alphabet[next(alphabet.length)]).join('')
          : `${piece()}${['@', '@', '', '@@'][next(4)]}${piece()}${['.', '.', '-', ''][next(4)]}${'abcd'.slice(0, next(5))}`;
      const original = LONG_ENDINGS_PATTERN.test(text);
      expect([text, EMAIL_PATTERN.test(text)]).toEqual([text, original]);
      // Every address the contest accepted before is still accepted.
      if (ORIGINAL_EMAIL_PATTERN.test(text)) expect(EMAIL_PATTERN.test(text)).toBe(true);
      agreed += 1;
      if (original) matched += 1;
    }
    expect(agreed).toBe(20000);
    expect(matched).toBeGreaterThan(1000);
  });
});

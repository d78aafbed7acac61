import type { LocaleService } from './types';

export class FakeLocale implements LocaleService {
  /** The languages the phone is set to, most preferred first. */
  tags: string[] = ['en-IN'];
  /** Each language the app told the platform it speaks, in order. */
  applied: string[] = [];

  preferred() {
    return [...this.tags];
  }

  apply(language: string) {
    this.applied.push(language);
  }
}

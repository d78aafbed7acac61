import type { LinksService } from './types';

export class FakeLinks implements LinksService {
  initialLink: string | null = null;
  /** Decides what the phone could open; everything by default. */
  openable: (url: string) => boolean = () => true;
  readonly opened: string[] = [];
  private handlers = new Set<(link: string | null) => void>();

  get subscribers(): number {
    return this.handlers.size;
  }

  getInitialLink(): Promise<string | null> {
    return Promise.resolve().then(() => this.initialLink);
  }

  subscribe(handler: (link: string | null) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Delivers a link as if the system had handed it to the running app. */
  emit(link: string | null): void {
    for (const handler of [...this.handlers]) handler(link);
  }

  async open(url: string): Promise<void> {
    await Promise.resolve();
    if (!this.openable(url)) throw new Error('no app for this link');
    this.opened.push(url);
  }

  async canOpen(url: string): Promise<boolean> {
    await Promise.resolve();
    return this.openable(url);
  }
}

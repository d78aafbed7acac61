import { createShareSheet } from './index.web';

// The browser's pieces the adapter uses, as stand-ins that record what was done with them.
class FakeFile {
  constructor(
    readonly parts: unknown[],
    readonly name: string,
    readonly options: { type: string },
  ) {}
}

interface Page {
  shared: FakeFile[];
  texts: string[];
  copied: string[];
  announced: unknown[];
  clicked: { href: string; download: string }[];
  revoked: string[];
}

const ADDRESS = 'http://localhost:8080/api/sandbox/share/ab12/CV007.mp4';
const MESSAGE = 'Vote for me on Corivane: http://localhost:8080/c/CV007';
const ITEM = { file: { url: ADDRESS, mimeType: 'video/mp4' }, message: MESSAGE };
const blob = { size: 3 };
const globals = ['fetch', 'navigator', 'document', 'File', 'window'] as const;
let saved: Record<string, unknown>;
let savedUrl: { create: typeof URL.createObjectURL; revoke: typeof URL.revokeObjectURL };

beforeEach(() => {
  jest.useFakeTimers();
  saved = Object.fromEntries(
    globals.map((name) => [name, (globalThis as Record<string, unknown>)[name]]),
  );
  savedUrl = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
});
afterEach(() => {
  jest.useRealTimers();
  Object.assign(globalThis, saved);
  URL.createObjectURL = savedUrl.create;
  URL.revokeObjectURL = savedUrl.revoke;
});

/** A page whose browser shares files as told, or has no `canShare` at all. */
function page(options: { status?: number; canShare?: boolean; share?: () => Promise<void> }): Page {
  const seen: Page = { shared: [], texts: [], copied: [], announced: [], clicked: [], revoked: [] };
  const clipboard = { writeText: async (text: string) => void seen.copied.push(text) };
  Object.assign(globalThis, {
    File: FakeFile,
    window: { dispatchEvent: (event: { detail: unknown }) => seen.announced.push(event.detail) },
    fetch: jest.fn(async () => ({
      ok: (options.status ?? 200) === 200,
      status: options.status ?? 200,
      blob: async () => blob,
    })),
    navigator:
      options.canShare === undefined
        ? { clipboard }
        : {
            clipboard,
            canShare: () => options.canShare,
            share: async ({ files = [], text }: { files?: FakeFile[]; text: string }) => {
              seen.shared.push(...files);
              seen.texts.push(text);
              await options.share?.();
            },
          },
    document: {
      createElement: () => {
        const link = {
          href: '',
          download: '',
          style: {},
          click: () => seen.clicked.push({ href: link.href, download: link.download }),
          remove: () => undefined,
        };
        return link;
      },
      body: { appendChild: () => undefined },
    },
  });
  URL.createObjectURL = () => 'blob:composed';
  URL.revokeObjectURL = (url: string) => void seen.revoked.push(url);
  return seen;
}

const rejection = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

describe("the browser's share sheet", () => {
  it('hands the file to a browser that shares files', async () => {
    const seen = page({ canShare: true });
    await createShareSheet().share(ITEM);
    expect(seen.shared).toEqual([new FakeFile([blob], 'CV007.mp4', { type: 'video/mp4' })]);
    expect(seen.texts).toEqual([MESSAGE]);
    expect(seen.clicked).toEqual([]);
    expect(seen.copied).toEqual([]);
    expect(seen.announced).toEqual([{ message: MESSAGE, file: 'CV007.mp4' }]);
  });

  it.each([
    ['a browser that shares', { canShare: true }, [MESSAGE], []],
    ['a browser that does not', {}, [], [MESSAGE]],
  ])('sends a text alone on %s, or copies it', async (_, options, texts, copied) => {
    const seen = page(options);
    await createShareSheet().share({ message: MESSAGE });
    expect(seen.texts).toEqual(texts);
    expect(seen.copied).toEqual(copied);
    expect(seen.announced).toEqual([{ message: MESSAGE, file: null }]);
  });

  it('rejects a dismissed sheet, downloading nothing', async () => {
    const seen = page({ canShare: true, share: rejection('AbortError') });
    await expect(createShareSheet().share(ITEM)).rejects.toThrow('AbortError');
    expect(seen.clicked).toEqual([]);
  });

  it.each([
    ['a browser without canShare', {}],
    ['a browser that shares no files', { canShare: false }],
    [
      'a sheet refused for want of a fresh tap',
      { canShare: true, share: rejection('NotAllowedError') },
    ],
  ])('downloads the file on %s, and frees it afterwards', async (_, options) => {
    const seen = page(options);
    await createShareSheet().share(ITEM);
    expect(seen.clicked).toEqual([{ href: 'blob:composed', download: 'CV007.mp4' }]);
    expect(seen.copied).toEqual([MESSAGE]);
    expect(seen.revoked).toEqual([]);
    jest.runAllTimers();
    expect(seen.revoked).toEqual(['blob:composed']);
  });

  it('rejects when the file cannot be fetched, sharing nothing', async () => {
    const seen = page({ status: 404, canShare: true });
    await expect(createShareSheet().share(ITEM)).rejects.toThrow('404');
    expect(seen.shared).toEqual([]);
    expect(seen.clicked).toEqual([]);
  });
});

// What the browser tests and benchmarks put on the page, to read it back through page.evaluate.
import type axe from 'axe-core';

import type * as analysis from '../src/platform/ffmpeg/webAnalysis';

type Check = () => boolean;

declare global {
  interface Window {
    axe: typeof axe;
    analysis: typeof analysis;
    /** The share sheet's items, as the preview's share stand-in announces them. */
    sharedItems: { message: string; file: string }[];
    /** The addresses the preview's link stand-in was asked to open. */
    openedLinks: string[];
    submittingShown: boolean;
    // bench/pageProbe.mjs
    __writes: { key: string; at: number }[];
    __tasks: { start: number; ms: number }[];
    __rowsInView: () => (string | null)[];
    __checks: {
      topRow: (label: string) => Check;
      cardText: (label: string, text: string) => Check;
    };
    __arm: (eventType: string, check: Check) => void;
    __result: Promise<{ t0: number; t1: number; frames: number }>;
    __kept: string;
  }
}

import { useEffect, useState, useSyncExternalStore } from 'react';

import type { StateBox } from '../lib/stateBox';
import { useServices } from '../services/ServicesContext';
import type { Services } from '../services/types';

/**
 * What a screen thinks, as opposed to what it draws: its state, and what it does at each moment
 * of the screen's life. Every moment but `close` is optional.
 */
export interface ScreenModel<S extends object> {
  /** The state the screen draws. */
  readonly box: StateBox<S>;
  /** The screen is mounted: subscriptions and the reads of what is stored. */
  create?(): void;
  /** The screen is in front for the first time, just before that first `focus`. */
  firstShow?(): void | Promise<void>;
  /** The screen comes in front: at its first show and at each return to it. */
  focus?(): void;
  /** The screen leaves the front: another tab or scene covers it, or it is unmounted. */
  blur?(): void;
  /** The screen is unmounted, after its last `blur`: nothing the model does shows any more. */
  close(): void;
}

type StateOf<M extends ScreenModel<object>> = ReturnType<M['box']['get']>;

/** The part of a screen's navigation that tells of its moments. */
export interface ScreenNavigation {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * The one tie of every screen's model to the navigator: made once per mounted screen, then told
 * of each moment in the order of the contract. A screen that is in front when mounted is focused
 * at once, as the navigator's first focus event may come before or after the mount.
 */
export function useScreenModel<M extends ScreenModel<object>>(
  navigation: ScreenNavigation,
  make: (services: Services) => M,
): { model: M; state: StateOf<M> } {
  const services = useServices();
  const [model] = useState(() => make(services));
  const state = useSyncExternalStore(model.box.subscribe, model.box.get) as StateOf<M>;
  useEffect(() => {
    let shown = false;
    let inFront = false;
    const focus = () => {
      if (inFront) return;
      inFront = true;
      if (!shown) {
        shown = true;
        void model.firstShow?.();
      }
      model.focus?.();
    };
    const blur = () => {
      if (!inFront) return;
      inFront = false;
      model.blur?.();
    };
    model.create?.();
    if (navigation.isFocused()) focus();
    const offFocus = navigation.addListener('focus', focus);
    const offBlur = navigation.addListener('blur', blur);
    return () => {
      offFocus();
      offBlur();
      blur();
      model.close();
    };
  }, [model, navigation]);
  return { model, state };
}

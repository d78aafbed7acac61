import { Platform } from 'react-native';

const FOCUSABLE =
  '[tabindex]:not([tabindex="-1"]), button:not([disabled]), input:not([disabled]), textarea, select, a[href]';

/** What has the keyboard focus on the web now; null on a phone. */
export function focusedElement(): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Moves the focus into a drawn layer on the web: its first control, else the layer itself.
 * Nothing when the focus is already inside.
 */
export function focusInto(layer: unknown): void {
  if (Platform.OS !== 'web' || !(layer instanceof HTMLElement)) return;
  if (layer.contains(document.activeElement)) return;
  const first = layer.querySelector<HTMLElement>(FOCUSABLE);
  if (first) {
    first.focus();
    return;
  }
  if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
  layer.focus();
}

/** Gives the focus back to the control that had it, if it is still in the page. */
export function focusBack(element: HTMLElement | null): void {
  if (!element || !element.isConnected || document.activeElement === element) return;
  element.focus();
}

import { t } from '../../i18n';
import type { AlertButton, AlertsService } from './types';

export interface ShownAlert {
  id: number;
  title: string | null;
  message: string;
  buttons: AlertButton[];
}

export interface ShownToast {
  id: number;
  text: string;
}

export interface AlertsSnapshot {
  alerts: readonly ShownAlert[];
  toasts: readonly ShownToast[];
}

const TOAST_MS = 2000;
/** The one button of an alert that names none, in the language spoken when it opens. */
const ok = (): AlertButton[] => [{ text: t('common.ok') }];

/**
 * Alerts and toasts that the app draws itself (the web build, iOS toasts, tests). The root view
 * renders the snapshot through AlertHost; alerts stack, the newest on top, like the system's.
 */
export class AlertQueue implements AlertsService {
  private snapshot: AlertsSnapshot = { alerts: [], toasts: [] };
  private listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly toastMs = TOAST_MS) {}

  alert(message: string): void {
    this.push({ id: this.nextId++, title: null, message, buttons: ok() });
  }

  titled(title: string, message: string, buttons: AlertButton[] = []): void {
    this.push({ id: this.nextId++, title, message, buttons: buttons.length > 0 ? buttons : ok() });
  }

  toast(text: string): void {
    const toast = { id: this.nextId++, text };
    this.set({ ...this.snapshot, toasts: [...this.snapshot.toasts, toast] });
    setTimeout(() => {
      this.set({ ...this.snapshot, toasts: this.snapshot.toasts.filter((t) => t !== toast) });
    }, this.toastMs);
  }

  /** Closes the alert, then runs the pressed button's action, as the system does. */
  press(id: number, buttonIndex: number): void {
    const shown = this.snapshot.alerts.find((a) => a.id === id);
    if (!shown) return;
    this.set({ ...this.snapshot, alerts: this.snapshot.alerts.filter((a) => a.id !== id) });
    shown.buttons[buttonIndex]?.onPress?.();
  }

  getSnapshot = (): AlertsSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private push(shown: ShownAlert): void {
    this.set({ ...this.snapshot, alerts: [...this.snapshot.alerts, shown] });
  }

  private set(next: AlertsSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

import { AlertQueue } from './queue';

/** Tests see alerts drawn in the app, and can also read every text ever shown. */
export class FakeAlerts extends AlertQueue {
  readonly history: string[] = [];
  readonly toasts: string[] = [];

  override alert(message: string): void {
    this.history.push(message);
    super.alert(message);
  }

  override titled(...args: Parameters<AlertQueue['titled']>): void {
    this.history.push(`${args[0]}: ${args[1]}`);
    super.titled(...args);
  }

  override toast(text: string): void {
    this.toasts.push(text);
    super.toast(text);
  }

  get drawn(): AlertQueue {
    return this;
  }
}

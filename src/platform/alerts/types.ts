export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertsService {
  /** A plain alert: one text and a button that dismisses it. */
  alert(message: string): void;
  /** A titled alert with named buttons; without buttons it gets a single "OK". */
  titled(title: string, message: string, buttons?: AlertButton[]): void;
  /** A short toast such as "Updated List". */
  toast(text: string): void;
}

import { createTransport, type Transporter } from 'nodemailer';

import type { LeasedMail, Mails } from '../domain/mails';

/** What became of a mail, for whoever counts them. */
export type MailEvent = 'queued' | 'sent' | 'failed';

export interface SenderOptions {
  smtpUrl: string;
  /** MAIL_FROM: the mails' sender. */
  from: string;
  /** This node's name on the leases it takes. */
  holder: string;
  /** How often the node looks for mails due, its own or another's. */
  pollMs: number;
  log: (line: string) => void;
  onMail: (event: MailEvent) => void;
}

/** An SMTP failure named by its code and reply number only: its text may quote the server. */
function errorName(error: unknown): string {
  if (!(error instanceof Error)) return 'error';
  const code = 'code' in error && typeof error.code === 'string' ? error.code : 'error';
  const reply =
    'responseCode' in error && typeof error.responseCode === 'number'
      ? ` ${error.responseCode}`
      : '';
  return `${code}${reply}`;
}

/**
 * Sends the queued mails over SMTP: whenever one is queued here and every `pollMs`, it leases the
 * mails due one at a time and tries each once.
 */
export class MailSender {
  private readonly transport: Transporter;
  private running: Promise<void> | null = null;
  private again = false;
  private closed = false;
  /** The queue's last fault, logged once until another comes. */
  private fault = '';
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly mails: Mails,
    private readonly options: SenderOptions,
  ) {
    this.transport = createTransport({
      url: options.smtpUrl,
      // Well inside a lease, so that no other node takes a mail still being tried.
      connectionTimeout: 20_000,
      greetingTimeout: 20_000,
      socketTimeout: 30_000,
    });
    this.timer = setInterval(() => this.kick(), options.pollMs);
    this.timer.unref();
  }

  /** Looks for mails due now, or once more when a look is under way. */
  kick(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain()
      .then(() => {
        this.fault = '';
      })
      .catch((error: unknown) => {
        const name = errorName(error);
        // A database that cannot write would say so at every look.
        if (name !== this.fault) this.options.log(`mail queue: ${name}`);
        this.fault = name;
      })
      .finally(() => {
        this.running = null;
      });
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      for (;;) {
        if (this.closed) return;
        const mail = await this.mails.lease(this.options.holder, () =>
          this.options.onMail('failed'),
        );
        if (!mail) break;
        await this.attempt(mail);
      }
    } while (this.again);
  }

  private async attempt(mail: LeasedMail): Promise<void> {
    const { holder, log, onMail } = this.options;
    try {
      await this.transport.sendMail({
        from: this.options.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.body,
        date: new Date(mail.created),
      });
    } catch (error) {
      const name = errorName(error);
      const gaveUp = await this.mails.failed(mail, holder, name);
      log(`mail ${mail.id}: try ${mail.attempts} failed (${name})${gaveUp ? ', given up' : ''}`);
      if (gaveUp) onMail('failed');
      return;
    }
    await this.mails.sent(mail, holder);
    onMail('sent');
  }

  /** Until the mails due now are sent or waiting for a retry: what the sandbox's reader waits for. */
  async settled(deadlineMs = 5_000): Promise<void> {
    const deadline = Date.now() + deadlineMs;
    do {
      this.kick();
      await this.running;
      if (!(await this.mails.pending())) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    } while (Date.now() < deadline);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await this.running;
    this.transport.close();
  }
}

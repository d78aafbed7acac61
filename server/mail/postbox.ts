import { normaliseEmail } from '../domain/accounts';
import { Mails, QUEUE_RULES, type NewMail, type QueueRules } from '../domain/mails';
import type { Sql } from '../storage/sql';
import { startReceiver, type ReceivedMail, type Receiver } from './receiver';
import { MailSender, type MailEvent } from './sender';

/**
 * Where the server's mails go: an SMTP server (SMTP_URL, MAIL_FROM), or off (MAIL=off). Without
 * either, a local receiver takes them, which the sandbox's outbox reads.
 */
export type MailSetting =
  | 'off'
  | {
      smtpUrl: string;
      from: string;
      /** The wait after a first failed try (MAIL_RETRY_SECONDS), doubled for each later one. */
      retryMs?: number;
    };

export interface PostboxOptions {
  holder: string;
  now: () => number;
  log: (line: string) => void;
  onMail: (event: MailEvent) => void;
  /** How often a node looks for mails due; a second by default. */
  pollMs?: number;
}

/** The mails of the server: queued in the database, sent by whichever node leases them. */
export interface Postbox {
  /** False when mail is off: nothing can be mailed. */
  readonly on: boolean;
  send(mail: NewMail): Promise<void>;
  /** What the local receiver got once the mails due have gone, to one address or all. */
  received(to: string | null): Promise<ReceivedMail[]>;
  close(): Promise<void>;
}

const LOCAL_FROM = 'Corivane <no-reply@corivane.example>';

export async function openPostbox(
  sql: Sql,
  setting: MailSetting | undefined,
  options: PostboxOptions,
): Promise<Postbox> {
  if (setting === 'off') {
    return {
      on: false,
      send: () => Promise.reject(new Error('mail is off')),
      received: () => Promise.resolve([]),
      close: () => Promise.resolve(),
    };
  }
  let receiver: Receiver | null = null;
  let smtp = setting;
  if (!smtp) {
    receiver = await startReceiver();
    smtp = { smtpUrl: receiver.url, from: LOCAL_FROM };
  }
  const rules: QueueRules = { ...QUEUE_RULES, retryMs: smtp.retryMs ?? QUEUE_RULES.retryMs };
  const mails = new Mails(sql, options.now, rules);
  const sender = new MailSender(mails, {
    smtpUrl: smtp.smtpUrl,
    from: smtp.from,
    holder: options.holder,
    pollMs: options.pollMs ?? 1_000,
    log: options.log,
    onMail: options.onMail,
  });
  return {
    on: true,
    send: async (mail) => {
      await mails.queue(mail);
      options.onMail('queued');
      sender.kick();
    },
    received: async (to) => {
      if (!receiver) return [];
      await sender.settled();
      const all = receiver.received();
      return to === null ? all : all.filter((mail) => normaliseEmail(mail.to) === to);
    },
    close: async () => {
      await sender.close();
      await receiver?.close();
    },
  };
}

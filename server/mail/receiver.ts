import { simpleParser } from 'mailparser';
import { SMTPServer, type SMTPServerDataStream } from 'smtp-server';

/** A mail as the receiver got it, as the sandbox's outbox lists it. */
export interface ReceivedMail {
  to: string;
  subject: string;
  body: string;
  /** The reset link the body holds, or "". */
  link: string;
  created: string;
}

export interface ReceiverOptions {
  /** Refuses a delivery with a temporary failure (451) when it answers true; `n` counts from 1. */
  refuse?: (n: number) => boolean;
}

export interface Receiver {
  /** `smtp://127.0.0.1:<port>`, where the sending code delivers. */
  url: string;
  /** What it got, newest first. */
  received: () => ReceivedMail[];
  close: () => Promise<void>;
}

const LINK = /https?:\/\/\S+\/reset\/[A-Za-z0-9_-]+/;

const streamText = (stream: SMTPServerDataStream) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('end', () => resolve(Buffer.concat(chunks)));
    stream.once('error', reject);
  });

/**
 * A local SMTP receiver on a port the system chooses, on loopback: in demo mode the mails go
 * there through the same sending code as in production, and the sandbox's outbox reads it.
 */
export async function startReceiver(options: ReceiverOptions = {}): Promise<Receiver> {
  const mails: ReceivedMail[] = [];
  let deliveries = 0;
  const server = new SMTPServer({
    authOptional: true,
    // Plain loopback: no certificate to offer.
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      deliveries += 1;
      const refused = options.refuse?.(deliveries) === true;
      streamText(stream)
        .then(async (raw) => {
          if (refused) {
            const error = Object.assign(new Error('Try again later'), { responseCode: 451 });
            return callback(error);
          }
          const parsed = await simpleParser(raw);
          const body = parsed.text ?? '';
          // When the server wrote it, as its Date says.
          const created = (parsed.date ?? new Date()).toISOString();
          for (const { address } of session.envelope.rcptTo) {
            const link = LINK.exec(body)?.[0] ?? '';
            mails.unshift({
              to: address,
              subject: parsed.subject ?? '',
              body,
              link,
              created,
            });
          }
          callback();
        })
        .catch((error: Error) => callback(error));
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `smtp://127.0.0.1:${address.port}`,
    received: () => [...mails],
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

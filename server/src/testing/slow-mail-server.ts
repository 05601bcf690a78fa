import { createServer, type Socket } from 'node:net';

/** What the server answers a recipient: 250 to take it, or a refusal such as 550 or 451. */
export type RecipientAnswer = (address: string, attempt: number) => string;

export interface SlowMailServer {
  url: string;
  /** Recipients of the mails it took, one entry per mail, in order. */
  delivered: string[];
  /** How often each recipient was asked for. */
  attempts: Map<string, number>;
  close(): Promise<void>;
}

/**
 * A mail server on 127.0.0.1 that speaks just enough SMTP for one recipient a mail and
 * answers the end of each mail only after `delayMs`. A mail counts as delivered once its
 * last line arrived, before that answer: a sender killed meanwhile has it delivered
 * without knowing.
 */
export function startSlowMailServer(
  delayMs: number,
  answer: RecipientAnswer = () => '250 OK',
): Promise<SlowMailServer> {
  const delivered: string[] = [];
  const attempts = new Map<string, number>();
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buffer = '';
    let inData = false;
    let recipient = '';
    const say = (line: string) => {
      if (!socket.destroyed) socket.write(`${line}\r\n`);
    };
    say('220 slow.test ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('latin1');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          buffer = buffer.slice(end + 5);
          inData = false;
          delivered.push(recipient);
          setTimeout(() => say('250 queued'), delayMs);
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') say('250 slow.test');
        else if (verb === 'RCPT') {
          recipient = /<([^>]*)>/.exec(line)?.[1] ?? '';
          const attempt = (attempts.get(recipient) ?? 0) + 1;
          attempts.set(recipient, attempt);
          say(answer(recipient, attempt));
        } else if (verb === 'DATA') {
          inData = true;
          say('354 end with a dot');
        } else if (verb === 'QUIT') {
          say('221 bye');
          socket.end();
        } else say('250 OK');
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `smtp://127.0.0.1:${port}`,
        delivered,
        attempts,
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

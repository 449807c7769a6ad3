import path from 'node:path';
import { Piscina } from 'piscina';
import type { PreparedMail, RefusedMail } from './prepare';
// Not from the worker's module: under Jest `./worker` finds worker.cjs, which registers tsx.
import { ownBytes, type MailTask } from './mailTask';

export interface ParsePoolOptions {
  threads: number;
  /** A parse still running after this long is given up (its thread is replaced). */
  timeLimitMs: number;
}

export interface ParsePool {
  /** Parses a received mail off the event loop; the bytes are handed over and unusable after. */
  prepare(raw: Uint8Array, envelopeSender: string): Promise<PreparedMail | RefusedMail>;
  close(): Promise<void>;
}

/** Raised when a parse outlived its time limit. */
export class ParseTimeoutError extends Error {
  constructor() {
    super('parsing the message took too long');
    this.name = 'ParseTimeoutError';
  }
}

/**
 * Parsing a mail and every pass over its text run in worker threads, so that however big or
 * odd a mail is, the HTTP API, SMTP greetings and live sockets keep answering.
 */
export function createParsePool(options: ParsePoolOptions): ParsePool {
  const pool = new Piscina<MailTask, PreparedMail | RefusedMail>({
    filename: path.join(__dirname, 'worker.cjs'),
    minThreads: 0,
    maxThreads: options.threads,
    // Starting a thread loads the parser anew; keep idle ones for a while.
    idleTimeout: 5 * 60_000,
  });

  return {
    prepare: async (raw, envelopeSender) => {
      const bytes = ownBytes(raw);
      const signal = AbortSignal.timeout(options.timeLimitMs);
      try {
        return await pool.run(
          { raw: bytes, envelopeSender },
          {
            transferList: [bytes.buffer],
            signal,
          },
        );
      } catch (error) {
        if (signal.aborted) throw new ParseTimeoutError();
        throw error;
      }
    },
    close: () => pool.destroy(),
  };
}

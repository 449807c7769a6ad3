/**
 * Memory of the service under concurrent big mail: the service runs in its own process, 100
 * senders (10 client addresses, 10 connections each) send a 10 MB mail each at the same moment,
 * and the process's peak resident memory is read from the kernel. Figures only.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { setImmediate } from 'node:timers/promises';
import nodemailer from 'nodemailer';

import { postJson, startChildService } from '../server/src/childService';
import { HOST } from '../server/src/service';

/**
 * Each client has its own mail address and its own loopback source address; the two counts
 * multiply to 100 mails.
 */
const CLIENTS = 10;
const CONNECTIONS_PER_CLIENT = 10;
/** Just under the service's 10 MB limit once the headers are added. */
const MAIL_BYTES = 10 * 1024 * 1024 - 64 * 1024;
/**
 * An upper bound: bigMail() fits whole 78-character lines into it, so a piece is 840 lines, 65,520
 * bytes.
 */
const PIECE_BYTES = 64 * 1024;

/**
 * Each mail ends up in exactly one of accepted, deferred or failed; stored is counted apart, from
 * the inboxes.
 */
export interface MemoryFigures {
  mails: number;
  accepted: number;
  deferred: number;
  failed: string[];
  stored: number;
  wallMs: number;
  rssStartBytes: number;
  rssPeakBytes: number;
}

/** Resident memory of a process from the kernel: now, and the most it ever had. */
function residentBytes(pid: number): { now: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The m flag lets ^ match at each line of the status text. A field that is absent gives NaN, not
  // an error.
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1]);
  return { now: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
}

/** A mail made as it is sent, so that the senders hold next to nothing of it. */
function bigMail(to: string, index: number): Readable {
  // 57 bytes encode to 76 base64 characters without padding, so repeated lines still form one
  // valid base64 body.
  const line = `${Buffer.alloc(57, index % 256).toString('base64')}\r\n`;
  const piece = line.repeat(Math.floor(PIECE_BYTES / line.length));
  return Readable.from(
    (async function* mail() {
      yield [
        'From: bench@example.org',
        `To: ${to}`,
        `Subject: big mail ${index}`,
        'Content-Type: application/octet-stream',
        'Content-Transfer-Encoding: base64',
        '',
        '',
      ].join('\r\n');
      // Stops at the first total at or past MAIL_BYTES: 160 pieces, 10,483,200 bytes, which leaves
      // 2,560 below 10 MiB for the headers. Changing the piece size shifts this margin.
      for (let sent = 0; sent < MAIL_BYTES; sent += piece.length) {
        // Gives the event loop a turn before each piece, so the senders' sockets advance side by
        // side.
        await setImmediate();
        yield piece;
      }
    })(),
  );
}

export async function runConcurrentBigMails(): Promise<MemoryFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-memory-'));
  const service = await startChildService(dataDir);
  try {
    const addresses: string[] = [];
    for (let client = 0; client < CLIENTS; client += 1) {
      const answer = (await postJson(`${service.apiUrl}/email/generate`, { ids: [1] })) as {
        email?: string;
      };
      if (!answer.email) throw new Error('generate failed');
      addresses.push(answer.email);
    }
    // Read after the addresses exist but before any mail, so the baseline is a running service at
    // rest.
    const rssStartBytes = residentBytes(service.pid).now;
    const failed: string[] = [];
    let accepted = 0;
    let deferred = 0;
    const startedAt = performance.now();
    // Each callback catches its own send error, so one refused mail neither rejects the whole
    // batch nor cuts the others short.
    await Promise.all(
      Array.from({ length: CLIENTS * CONNECTIONS_PER_CLIENT }, async (_, index) => {
        // Ten consecutive indexes share a client: index 37 gives client 3, which sends from
        // 127.0.0.5.
        const client = Math.floor(index / CONNECTIONS_PER_CLIENT);
        const to = addresses[client] ?? '';
        const transport = nodemailer.createTransport({
          host: HOST,
          port: service.smtpPort,
          secure: false,
          ignoreTLS: true,
          localAddress: `127.0.0.${client + 2}`,
          socketTimeout: 120_000,
        });
        try {
          // A raw message is not parsed for its recipients, so the envelope has to name them.
          await transport.sendMail({
            envelope: { from: 'bench@example.org', to },
            raw: bigMail(to, index),
          });
          accepted += 1;
        } catch (error) {
          // An error without an SMTP reply, such as a dropped connection, has no code and counts
          // as failed.
          const code = (error as { responseCode?: number }).responseCode;
          if (code === 421 || code === 451) deferred += 1;
          else failed.push(error instanceof Error ? error.message : String(error));
        } finally {
          transport.close();
        }
      }),
    );
    const wallMs = performance.now() - startedAt;
    let stored = 0;
    for (const email of addresses) {
      const inbox = (await postJson(`${service.apiUrl}/email/inbox`, { email })) as {
        messages?: unknown[];
      };
      stored += inbox.messages?.length ?? 0;
    }
    // The peak must be read while the process lives, as its /proc entry goes with it. It covers
    // the time since process start, not only the sending.
    return {
      mails: CLIENTS * CONNECTIONS_PER_CLIENT,
      accepted,
      deferred,
      failed,
      stored,
      wallMs,
      rssStartBytes,
      rssPeakBytes: residentBytes(service.pid).peak,
    };
  } finally {
    // Stopped first, so the service no longer uses the folder when it is deleted; both happen
    // after an error too.
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export function memoryLines(figures: MemoryFigures): [string, string][] {
  return [
    ['concurrent 10 MB mails', `${figures.mails} (${CLIENTS} clients x ${CONNECTIONS_PER_CLIENT})`],
    ['accepted (250)', String(figures.accepted)],
    ['deferred (421/451, sent again later)', String(figures.deferred)],
    ['accepted and stored', String(figures.stored)],
    ['all answered after', `${(figures.wallMs / 1000).toFixed(1)} s`],
    ['service RSS before', mb(figures.rssStartBytes)],
    ['service RSS peak', mb(figures.rssPeakBytes)],
  ];
}

if (require.main === module) {
  runConcurrentBigMails().then(
    (figures) => {
      for (const [label, value] of memoryLines(figures))
        console.log(`${label.padEnd(34)} ${value}`);
      if (figures.failed.length > 0) console.error(figures.failed.slice(0, 3));
    },
    (error: unknown) => {
      console.error(error);
      // Sets the code without exiting at once, so pending output can still be written.
      process.exitCode = 1;
    },
  );
}

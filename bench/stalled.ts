// Stalled clients against a sandbox with its default timeouts and connection cap: 300 connections that
// stop mid-headers and 1,171 that promise a body and send none, opened at once. Prints how many were
// turned away at the cap, after how long the others were cut off, and whether a well-behaved client was
// served meanwhile (one request every second).
//   npx tsx bench/stalled.ts
import { connect } from 'node:net';
import { pathToFileURL } from 'node:url';
import { startSandbox } from '../e2e/support/sandbox';

const MID_HEADERS = 300;
const NO_BODY = 1_171;

interface Ending {
  kind: 'mid-headers' | 'no body';
  /** Closed before any answer came, within a second: turned away at the cap. */
  answered: boolean;
  afterMs: number;
}

function stall(port: number, kind: Ending['kind']): Promise<Ending> {
  return new Promise((done) => {
    const begun = performance.now();
    const socket = connect(port, '127.0.0.1');
    let answered = false;
    const host = `Host: 127.0.0.1:${port}\r\n`;
    socket.on('connect', () =>
      socket.write(
        kind === 'mid-headers'
          ? `POST /mobile/user/getSessionInfo.htm HTTP/1.1\r\n${host}X-Half: `
          : `POST /mobile/user/getSessionInfo.htm HTTP/1.1\r\n${host}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60\r\n\r\n`,
      ),
    );
    socket.on('data', () => (answered = true));
    socket.on('error', () => undefined);
    socket.on('close', () => done({ kind, answered, afterMs: performance.now() - begun }));
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

export async function benchStalled(): Promise<void> {
  const sandbox = await startSandbox();
  const port = Number(new URL(sandbox.baseUrl).port);
  try {
    const endings = Promise.all([
      ...Array.from({ length: MID_HEADERS }, () => stall(port, 'mid-headers')),
      ...Array.from({ length: NO_BODY }, () => stall(port, 'no body')),
    ]);
    let finished = false;
    void endings.then(() => (finished = true));
    const probes: { atMs: number; served: boolean }[] = [];
    const begun = performance.now();
    while (!finished) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const served = await fetch(`${sandbox.baseUrl}/mobile/base/getLoanData.htm`, { method: 'POST' }).then(
        async (response) => ((await response.json()) as { success: boolean }).success,
        () => false,
      );
      probes.push({ atMs: performance.now() - begun, served });
    }
    const all = await endings;
    for (const kind of ['mid-headers', 'no body'] as const) {
      const cut = all.filter((e) => e.kind === kind && e.answered).map((e) => e.afterMs).sort((a, b) => a - b);
      const away = all.filter((e) => e.kind === kind && !e.answered).length;
      console.log(
        `stalled ${kind}: ${cut.length} cut off with 408 after ${seconds(cut[0] ?? 0)} to ${seconds(cut.at(-1) ?? 0)} ` +
          `(median ${seconds(cut[Math.floor(cut.length / 2)] ?? 0)}), ${away} turned away at the connection cap`,
      );
    }
    const refused = probes.filter((p) => !p.served);
    console.log(
      `a well-behaved client meanwhile: ${probes.length - refused.length} of ${probes.length} requests served` +
        (refused.length ? ` (refused at ${refused.map((p) => seconds(p.atMs)).join(', ')}, while the cap was full)` : ''),
    );
  } finally {
    await sandbox.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchStalled();

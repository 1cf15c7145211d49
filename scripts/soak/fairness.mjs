// One address holds every connection it may, each feeding a registration body a byte every few
// seconds and opening a new one whenever one is cut, while a second address asks for a profile
// every second and a third uploads a photo at the pace of a slow mobile line.
import { RawConnection, requestHead } from '../../server/raw-http.ts';
import { percentile } from './figures.mjs';

const HOLDER = '127.0.0.1';
const PROBE = '127.0.0.2';
const UPLOADER = '127.0.0.3';
const DRIBBLE_GAP_MS = 5000;
const PROBE_LIMIT_MS = 1000;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const REGISTRATION_HEAD = requestHead('POST', '/v1/authentication/createuser', {
  'Content-Type': 'application/json',
  'Content-Length': '1000',
});

/** One connection slot of the holding address, kept full until `stopAt`. */
async function hold(backend, stopAt, tally) {
  while (performance.now() < stopAt) {
    const openedAt = performance.now();
    const connection = await RawConnection.open(backend.port, HOLDER).catch(() => undefined);
    if (connection === undefined) {
      tally.openFailed += 1;
      await sleep(200);
      continue;
    }
    await connection.write(REGISTRATION_HEAD).catch(() => undefined);
    while (!connection.closed && performance.now() < stopAt) {
      await connection.waitClosed(DRIBBLE_GAP_MS);
      if (!connection.closed) await connection.write('{').catch(() => undefined);
    }
    const heldMs = performance.now() - openedAt;
    const status = /^HTTP\/1\.1 (\d{3})/.exec(connection.pending)?.[1];
    const closedByServer = connection.closed;
    connection.destroy();
    if (!closedByServer) continue;
    if (status === '408') tally.cut += 1;
    else if (status !== undefined) tally.answeredThenCut += 1;
    else if (heldMs < 1000) {
      tally.refused += 1;
      // A refused slot tries again a little later, as a real flood would.
      await sleep(200);
    } else tally.closedSilently += 1;
    tally.longestHeldMs = Math.max(tally.longestHeldMs, status === undefined ? 0 : heldMs);
  }
}

/** A profile request from the second address on a new connection; its time, or undefined. */
async function probe(backend, token) {
  const started = performance.now();
  const connection = await RawConnection.open(backend.port, PROBE).catch(() => undefined);
  if (connection === undefined) return undefined;
  try {
    await connection.write(
      requestHead('GET', '/v1/authentication/user/', { Authorization: `Bearer ${token}` }),
    );
    const reply = await connection.reply(5 * PROBE_LIMIT_MS);
    return reply.status === 200 ? performance.now() - started : undefined;
  } catch {
    return undefined;
  } finally {
    connection.destroy();
  }
}

/** A check with one photo of `bytes`, sent at `bitsPerSecond`; its status and time. */
async function slowUpload(backend, token, bytes, bitsPerSecond) {
  const photo = Buffer.alloc(bytes, 7);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  const body = Buffer.concat([
    Buffer.from(
      '--B\r\nContent-Disposition: form-data; name="vehicle"\r\n\r\nАА1234ВВ\r\n' +
        '--B\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n' +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    photo,
    Buffer.from('\r\n--B--\r\n'),
  ]);
  const connection = await RawConnection.open(backend.port, UPLOADER);
  const started = performance.now();
  try {
    await connection.write(
      requestHead('POST', '/v2/check', {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'multipart/form-data; boundary=B',
        'Content-Length': String(body.length),
      }),
    );
    // Paced by the clock, not by the timer's beat, so a late beat sends more and the line
    // keeps its rate.
    let sent = 0;
    while (sent < body.length && !connection.closed) {
      await sleep(50);
      const due = Math.min(
        body.length,
        Math.floor((((performance.now() - started) / 1000) * bitsPerSecond) / 8),
      );
      if (due > sent) {
        await connection.write(body.subarray(sent, due));
        sent = due;
      }
    }
    const reply = await connection.reply(30_000);
    return { status: String(reply.status), seconds: (performance.now() - started) / 1000 };
  } catch {
    return { status: connection.closed ? 'closed' : 'no reply', seconds: 0 };
  } finally {
    connection.destroy();
  }
}

/**
 * Runs for `seconds`; the upload of `uploadBytes` at `uploadBitsPerSecond` goes at the same
 * time and may run past it.
 */
export async function soakFairness(backend, { seconds, uploadBytes, uploadBitsPerSecond }) {
  const { maxConnections, maxConnectionsPerAddress } = backend.connectionLimits;
  const share = maxConnectionsPerAddress > 0 ? maxConnectionsPerAddress : maxConnections;
  // Some slots over the share, to be refused.
  const slots = share + 20;
  const [probeNumber, uploadNumber] = backend.phoneNumbers;
  const { token: probeToken } = await backend.ask('token', { phoneNumber: probeNumber });
  const { token: uploadToken } = await backend.ask('token', { phoneNumber: uploadNumber });
  const tally = {
    cut: 0,
    answeredThenCut: 0,
    refused: 0,
    closedSilently: 0,
    openFailed: 0,
    longestHeldMs: 0,
  };
  const startedAt = performance.now();
  const stopAt = startedAt + seconds * 1000;
  const holders = Array.from({ length: slots }, () => hold(backend, stopAt, tally));
  // The share is full before the first probe.
  await sleep(1000);
  const upload = slowUpload(backend, uploadToken, uploadBytes, uploadBitsPerSecond);
  const probes = [];
  for (let at = 1; at < seconds; at++) {
    const next = startedAt + at * 1000;
    await sleep(Math.max(0, next - performance.now()));
    probes.push(probe(backend, probeToken));
  }
  const times = await Promise.all(probes);
  const uploaded = await upload;
  await Promise.all(holders);
  const answered = times.filter((time) => time !== undefined && time <= PROBE_LIMIT_MS);
  return {
    share,
    maxConnections,
    probes: times.length,
    answeredInTime: answered.length,
    slowestMs: Math.max(...times.map((time) => time ?? Infinity)),
    p50: percentile(answered, 50),
    tally,
    uploaded,
  };
}

// The reference backend under many clients at once: sign-in flows and check uploads.
import { signPhoneRequest } from '../../server/signature.ts';
import { percentile } from './figures.mjs';

const MIB = 1024 * 1024;

async function postJson(url, body) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
}

/**
 * The hash covers the number and the timestamp in whole seconds, so extra fields such as `smsCode`
 * travel unsigned. It is spread in last, so nothing in `extra` can replace it.
 */
function signed(key, phoneNumber, extra = {}) {
  const timestamp = Math.floor(Date.now() / 1000);
  return { phoneNumber, timestamp, ...extra, hash: signPhoneRequest(key, phoneNumber, timestamp) };
}

/** One whole sign-in as the app makes it: code request, sign-in with the SMS code, profile. */
async function signInFlow(backend, phoneNumber) {
  const sent = await postJson(
    `${backend.url}v2/authentication/sendcode`,
    signed(backend.key, phoneNumber),
  );
  // The body is read to its end though nothing uses it, so that fetch can free the connection for
  // the next request.
  await sent.arrayBuffer();
  if (sent.status !== 200) return `code request ${sent.status}`;
  const { code } = await backend.ask('code', { phoneNumber });
  if (code === null) return 'no SMS sent';
  const signIn = await postJson(
    `${backend.url}v2/authentication/signin`,
    signed(backend.key, phoneNumber, { smsCode: code }),
  );
  // A reply that is not JSON becomes an empty object and fails the token test, so the flow reports
  // its status instead of throwing. A 200 without a token therefore shows as "sign-in 200".
  const reply = await signIn.json().catch(() => ({}));
  if (signIn.status !== 200 || typeof reply.token !== 'string') return `sign-in ${signIn.status}`;
  const profile = await fetch(`${backend.url}v1/authentication/user/`, {
    headers: { authorization: `Bearer ${reply.token}` },
  });
  await profile.arrayBuffer();
  return profile.status === 200 ? undefined : `profile ${profile.status}`;
}

/**
 * A task reports failure by returning a reason, or by throwing; both end up in `error`, so one
 * failed client does not reject the Promise.all around the others. fetch hides a network failure
 * behind a TypeError, hence the look at `cause.code` first, which gives for example ECONNRESET.
 */
async function timed(task) {
  const started = performance.now();
  let error;
  try {
    error = await task();
  } catch (thrown) {
    error = thrown?.cause?.code ?? thrown?.name ?? 'exception';
  }
  return { ms: performance.now() - started, error };
}

/** `flows` sign-in flows at once, each with its own number. */
export async function soakSignIns(backend, flows) {
  const numbers = backend.phoneNumbers.slice(0, flows);
  const before = await backend.ask('memory');
  const started = performance.now();
  const results = await Promise.all(
    numbers.map((number) => timed(() => signInFlow(backend, number))),
  );
  const wallMs = performance.now() - started;
  const after = await backend.ask('memory');
  return summary(results, wallMs, before, after);
}

function photo(bytes) {
  const data = new Uint8Array(bytes);
  for (let i = 0; i < data.length; i += 4096) data[i] = i & 0xff;
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([data], { type: 'image/jpeg' });
}

async function upload(backend, token, photos) {
  const form = new FormData();
  form.append('vehicle', 'АА1234ВВ');
  for (const [index, blob] of photos.entries()) form.append('photo', blob, `photo-${index}.jpg`);
  // No Content-Type is set here: fetch writes it itself, with the multipart boundary it chose for
  // the form.
  const reply = await fetch(`${backend.url}v2/check`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = await reply.json().catch(() => undefined);
  if (reply.status !== 200) return `check ${reply.status}`;
  return typeof body?.status === 'number' ? undefined : 'unreadable verdict';
}

/** `rounds` rounds of `uploads` check uploads at once, each with `photos` photos of `photoMib` MiB. */
export async function soakUploads(backend, { uploads, rounds, photos, photoMib }) {
  const blobs = Array.from({ length: photos }, () => photo(photoMib * MIB));
  const tokens = [];
  // Tokens are fetched one by one before the first memory reading and the clock, so that signing
  // in counts in neither.
  for (const phoneNumber of backend.phoneNumbers.slice(0, uploads)) {
    tokens.push((await backend.ask('token', { phoneNumber })).token);
  }
  const before = await backend.ask('memory');
  const results = [];
  const started = performance.now();
  // Each round waits for the whole previous one. With 10 tokens and 3 rounds there are 30 results,
  // but at most 10 uploads in flight.
  for (let round = 0; round < rounds; round++) {
    results.push(
      ...(await Promise.all(tokens.map((token) => timed(() => upload(backend, token, blobs))))),
    );
  }
  const wallMs = performance.now() - started;
  const after = await backend.ask('memory');
  return summary(results, wallMs, before, after);
}

/**
 * Failed tasks keep their times, so quick refusals pull the percentiles down. With 50 results p50
 * is the 25th fastest, and p99 is the slowest, as its rank is 49.5 rounded up.
 */
function summary(results, wallMs, before, after) {
  const times = results.map((result) => result.ms);
  const errors = results
    .filter((result) => result.error !== undefined)
    .map((result) => result.error);
  return {
    total: results.length,
    answered: results.length - errors.length,
    errors,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    wallMs,
    before,
    after,
  };
}

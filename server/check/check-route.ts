import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { Hono } from 'hono';
import type { Backend } from '../backend.ts';
import {
  bodyStalled,
  clientGone,
  declaredLength,
  json,
  mediaType,
  noReply,
  refuse,
  type Ctx,
  type NodeEnv,
} from '../http.ts';
import { applyFault, authenticate } from '../routes/guards.ts';
import {
  bodyTooLarge,
  CHECK_TEXT_FIELDS,
  readCheckUpload,
  UPLOAD_LIMITS,
  UploadAborted,
  UploadRefused,
  type CheckUpload,
} from './multipart.ts';
import { checkVerdict, type CheckInput } from './verdict.ts';

const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Adds the person check. */
export function addCheckRoute(app: Hono<NodeEnv>, backend: Backend): void {
  app.post('/v2/check', async (c) => {
    const auth = authenticate(c, backend);
    if (!auth.ok) return auth.response;
    if (mediaType(c) !== 'multipart/form-data') {
      return refuse(415, 'Непідтримуваний тип даних', 'Очікується тіло multipart/form-data.');
    }
    const declared = declaredLength(c);
    if (declared !== undefined && declared > UPLOAD_LIMITS.maxBodyBytes) {
      return refusal(bodyTooLarge());
    }

    const signal = clientGone(c);
    const progress: Progress = { answered: false };
    signal.addEventListener('abort', () => {
      if (!progress.answered) backend.recordAbortedCheck();
    });
    const reply = await answer(c, backend, signal, progress, auth.value.phoneNumber);
    progress.answered = true;
    return reply;
  });
}

/** Set once the handler has its reply, so that a connection closed later is not the client's abort. */
interface Progress {
  answered: boolean;
}

async function answer(
  c: Ctx,
  backend: Backend,
  signal: AbortSignal,
  progress: Progress,
  number: string | null,
): Promise<Response> {
  backend.events.emit('check-started');
  let upload: CheckUpload;
  try {
    upload = await readCheckUpload(bodyStream(c), c.req.header('content-type') ?? '', {
      gone: signal,
      stalled: bodyStalled(c),
    });
  } catch (error) {
    if (error instanceof UploadRefused) return refusal(error);
    if (error instanceof UploadAborted) return noReply();
    throw error;
  }
  backend.recordCheck({
    contentType: c.req.header('content-type') ?? '',
    fields: upload.fields,
    parts: upload.parts,
    photoBytes: upload.photos.map((photo) => photo.bytes),
  });
  backend.events.emit('check-received');
  const fault = await applyFault(c, backend, 'check', signal, number ?? undefined);
  if (fault !== undefined) {
    // Set before the socket of a dropped connection closes: that close is the test's doing.
    progress.answered = true;
    return fault;
  }
  const input = checkInput(upload);
  if (typeof input === 'string') return refuse(400, 'Некоректний запит', input);
  backend.recordCompletedCheck();
  return json(checkVerdict(backend.registry, input, upload.photos.length));
}

function refusal(error: UploadRefused): Response {
  // The rest of a stalled body may never come: the connection cannot carry another request.
  const headers: Record<string, string> = error.status === 408 ? { connection: 'close' } : {};
  return refuse(error.status, error.error, error.description, headers);
}

function bodyStream(c: Ctx): Readable {
  const incoming = c.env?.incoming;
  if (incoming !== undefined) return incoming;
  const body = c.req.raw.body;
  if (body === null) return Readable.from([]);
  // The web and Node typings of ReadableStream differ only in name.
  return Readable.fromWeb(body as unknown as NodeReadableStream);
}

/** The trimmed, non-blank text fields, or what is wrong with them. */
function checkInput(upload: CheckUpload): CheckInput | string {
  const input: Partial<Record<(typeof CHECK_TEXT_FIELDS)[number], string>> = {};
  for (const field of CHECK_TEXT_FIELDS) {
    const value = upload.fields[field]?.trim();
    // The app may send a field the user emptied again: it counts as not given.
    if (value !== undefined && value !== '') input[field] = value;
  }
  if (Object.keys(input).length === 0) {
    return `Заповніть хоча б одне поле: ${CHECK_TEXT_FIELDS.join(', ')}.`;
  }
  if (input.birthDate !== undefined && !isCalendarDate(input.birthDate)) {
    return 'Дата народження має бути у форматі рррр-мм-дд.';
  }
  return input;
}

function isCalendarDate(text: string): boolean {
  const match = BIRTH_DATE.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

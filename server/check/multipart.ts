import busboy from 'busboy';
import type { Readable } from 'node:stream';
import { BODY_STALLED } from '../connections.ts';

/** The text fields of a check request, in the app's order. */
export const CHECK_TEXT_FIELDS = ['fullName', 'tin', 'passport', 'birthDate', 'vehicle'] as const;

/** One text field of a check request. */
export type CheckTextField = (typeof CHECK_TEXT_FIELDS)[number];

/** The name of every file part. */
export const PHOTO_FIELD = 'photo';

/** Bounds of one check upload. */
export interface UploadLimits {
  readonly maxPhotos: number;
  readonly maxPhotoBytes: number;
  readonly maxBodyBytes: number;
  readonly maxFieldBytes: number;
}

const MIB = 1024 * 1024;

/** Two photos of at most 15 MiB each, 40 MiB a body, 1 KiB a text field. */
export const UPLOAD_LIMITS: UploadLimits = {
  maxPhotos: 2,
  maxPhotoBytes: 15 * MIB,
  maxBodyBytes: 40 * MIB,
  maxFieldBytes: 1024,
};

/** One received photo; its content is checked and counted, never kept. */
export interface ReceivedPhoto {
  readonly fileName: string;
  readonly bytes: number;
}

/** One part of an upload as it arrived: its name, and a file's name. */
export interface ReceivedPart {
  readonly name: string;
  readonly fileName?: string;
}

/** What a check upload carried. */
export interface CheckUpload {
  readonly fields: Readonly<Partial<Record<CheckTextField, string>>>;
  readonly photos: readonly ReceivedPhoto[];
  /** Every part in the order received. */
  readonly parts: readonly ReceivedPart[];
}

/** The statuses of a refused upload. */
export type RefusalStatus = 400 | 408 | 413 | 415;

/** An upload refused while it was read; the status and texts make the reply. */
export class UploadRefused extends Error {
  constructor(
    readonly status: RefusalStatus,
    readonly error: string,
    readonly description: string,
  ) {
    super(`${status} ${error}`);
    this.name = 'UploadRefused';
  }
}

/** The client went away before the upload was complete. */
export class UploadAborted extends Error {
  constructor() {
    super('The client closed the connection during the upload');
    this.name = 'UploadAborted';
  }
}

/** What a reader of an upload watches besides the bytes. */
export interface UploadSignals {
  /** The client went away. */
  readonly gone: AbortSignal;
  /** The body stopped arriving and the server will wait no longer. */
  readonly stalled?: AbortSignal;
}

const JPEG_MAGIC = [0xff, 0xd8, 0xff] as const;
const BAD_PART = 'Некоректна частина запиту';
const NOT_MULTIPART = 'Тіло запиту не є коректним multipart/form-data.';
const CUT_SHORT = 'Тіло запиту обірвалося: бракує кінця multipart/form-data.';

/** The refusal for a body whose declared length is over the limit, before anything is read. */
export function bodyTooLarge(limits: UploadLimits = UPLOAD_LIMITS): UploadRefused {
  return new UploadRefused(
    413,
    'Запит завеликий',
    `Розмір запиту має бути не більше ${limits.maxBodyBytes / MIB} МБ.`,
  );
}

/**
 * Streams a multipart check body and settles as soon as the body breaks a rule: the rest is then
 * neither parsed nor kept. Photos are checked by content (JPEG magic bytes) and only counted.
 */
export function readCheckUpload(
  source: Readable,
  contentType: string,
  signals: UploadSignals,
  limits: UploadLimits = UPLOAD_LIMITS,
): Promise<CheckUpload> {
  const { gone, stalled } = signals;
  return new Promise((resolve, reject) => {
    const fields: Partial<Record<CheckTextField, string>> = {};
    const photos: ReceivedPhoto[] = [];
    const parts: ReceivedPart[] = [];
    let received = 0;
    let settled = false;

    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': contentType },
        defParamCharset: 'utf8',
        // Busboy reports a limit once a part reaches it; one byte more lets a part of exactly the limit through.
        limits: {
          fieldSize: limits.maxFieldBytes + 1,
          fileSize: limits.maxPhotoBytes + 1,
          parts: limits.maxPhotos + CHECK_TEXT_FIELDS.length,
          headerPairs: 16,
        },
      });
    } catch {
      reject(new UploadRefused(400, BAD_PART, NOT_MULTIPART));
      return;
    }

    const settle = (outcome: { upload: CheckUpload } | { error: Error }): void => {
      if (settled) return;
      settled = true;
      source.off('data', countBytes);
      source.off('error', onSourceError);
      // A source that fails later (a web stream, say) must not find nobody listening.
      source.on('error', () => undefined);
      gone.removeEventListener('abort', onAbort);
      stalled?.removeEventListener('abort', onStall);
      source.unpipe(parser);
      parser.removeAllListeners();
      // A parser error after this point has nobody to tell.
      parser.on('error', () => undefined);
      // Drops what the parser still holds of the body; a photo part still open ends with an
      // error that its own listener takes. Not from inside the parser's own event.
      setImmediate(() => parser.destroy());
      if ('upload' in outcome) resolve(outcome.upload);
      else reject(outcome.error);
    };
    const refuse = (status: RefusalStatus, error: string, description: string): void => {
      settle({ error: new UploadRefused(status, error, description) });
    };

    const countBytes = (chunk: Buffer): void => {
      received += chunk.length;
      if (received > limits.maxBodyBytes) settle({ error: bodyTooLarge(limits) });
    };
    const onSourceError = (): void => settle({ error: new UploadAborted() });
    const onAbort = (): void => settle({ error: new UploadAborted() });
    const onStall = (): void => refuse(408, BODY_STALLED.error, BODY_STALLED.description);
    // Busboy says "Unexpected end of form/file" for a body that stops before its final boundary.
    const onBadBody = (error: Error): void =>
      refuse(400, BAD_PART, /^Unexpected end/.test(error.message) ? CUT_SHORT : NOT_MULTIPART);

    parser.on('field', (name, value, info) => {
      if (info.nameTruncated || info.valueTruncated) {
        refuse(400, BAD_PART, `Поле «${name}» довше за ${limits.maxFieldBytes} байт.`);
      } else if (name === PHOTO_FIELD) {
        refuse(400, BAD_PART, `Частина «${PHOTO_FIELD}» має бути файлом.`);
      } else if (!isTextField(name)) {
        refuse(400, BAD_PART, `Невідоме поле «${name}».`);
      } else if (fields[name] !== undefined) {
        refuse(400, BAD_PART, `Поле «${name}» передано двічі.`);
      } else {
        fields[name] = value;
        parts.push({ name });
      }
    });

    parser.on('file', (name, file, info) => {
      // Busboy fails a part's stream when the body ends inside it; unheard, that error stops the process.
      file.on('error', onBadBody);
      if (name !== PHOTO_FIELD) {
        file.resume();
        refuse(
          400,
          BAD_PART,
          isTextField(name) ? `Поле «${name}» має бути текстом.` : `Невідоме поле «${name}».`,
        );
        return;
      }
      if (photos.length >= limits.maxPhotos) {
        file.resume();
        refuse(400, 'Забагато фото', `Можна надіслати не більше ${limits.maxPhotos} фото.`);
        return;
      }
      const index = photos.length;
      photos.push({ fileName: info.filename ?? '', bytes: 0 });
      parts.push({ name, fileName: info.filename ?? '' });
      const head: number[] = [];
      let bytes = 0;
      const notJpeg = (): void =>
        refuse(415, 'Непідтримуваний формат фото', 'Фото має бути у форматі JPEG.');
      file.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        for (let i = 0; i < chunk.length && head.length < JPEG_MAGIC.length; i++) {
          const byte = chunk[i] ?? -1;
          if (byte !== JPEG_MAGIC[head.length]) return notJpeg();
          head.push(byte);
        }
      });
      file.on('limit', () =>
        refuse(
          413,
          'Фото завелике',
          `Кожне фото має бути не більше ${limits.maxPhotoBytes / MIB} МБ.`,
        ),
      );
      file.on('end', () => {
        if (head.length < JPEG_MAGIC.length) return notJpeg();
        photos[index] = { fileName: info.filename ?? '', bytes };
      });
    });

    parser.on('partsLimit', () => refuse(400, BAD_PART, 'Запит містить забагато частин.'));
    parser.on('error', onBadBody);
    parser.on('close', () => settle({ upload: { fields, photos, parts } }));

    if (gone.aborted) {
      settle({ error: new UploadAborted() });
      return;
    }
    if (stalled?.aborted === true) {
      onStall();
      return;
    }
    gone.addEventListener('abort', onAbort);
    stalled?.addEventListener('abort', onStall);
    source.on('error', onSourceError);
    source.on('data', countBytes);
    source.pipe(parser);
  });
}

function isTextField(name: string): name is CheckTextField {
  return CHECK_TEXT_FIELDS.some((field) => field === name);
}

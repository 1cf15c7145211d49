// Multipart check bodies that end too early, for the tests and the soak. Boundary "B".

/** The content type that goes with these bodies. */
export const CUT_SHORT_CONTENT_TYPE = 'multipart/form-data; boundary=B';

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff]);
const PHOTO_HEADER =
  '--B\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n';
const VEHICLE_PART = '--B\r\nContent-Disposition: form-data; name="vehicle"\r\n\r\nАА1234ВВ\r\n';

function bytes(...pieces: (string | Uint8Array)[]): Buffer {
  return Buffer.concat(
    pieces.map((piece) => (typeof piece === 'string' ? Buffer.from(piece) : piece)),
  );
}

/** A whole, valid check body: one text field. */
export const WHOLE_CHECK_BODY = bytes(VEHICLE_PART, '--B--\r\n');

/** Bodies whose framing is complete but whose multipart content stops before its end. */
export const CUT_SHORT_BODIES: readonly (readonly [string, Buffer])[] = [
  ['before the first part', bytes('--B\r\n')],
  ['in the part headers', bytes('--B\r\nContent-Disposition: form-data; name="veh')],
  ['in a text part', bytes('--B\r\nContent-Disposition: form-data; name="vehicle"\r\n\r\nАА12')],
  ['in a photo part', bytes(VEHICLE_PART, PHOTO_HEADER, JPEG_HEAD, 'abc')],
  ['inside the JPEG magic', bytes(VEHICLE_PART, PHOTO_HEADER, JPEG_HEAD.subarray(0, 2))],
  [
    'in the second photo part',
    bytes(VEHICLE_PART, PHOTO_HEADER, JPEG_HEAD, 'abc\r\n', PHOTO_HEADER, JPEG_HEAD, 'd'),
  ],
  ['after a whole part, before the closing boundary', bytes(VEHICLE_PART)],
];

/** The first part of bodies whose client goes away before sending the rest. */
export const GONE_AWAY_BODIES: readonly (readonly [string, Buffer])[] = [
  ['in the part headers', bytes('--B\r\nContent-Disposition: form-data; na')],
  ['in a text part', bytes('--B\r\nContent-Disposition: form-data; name="vehicle"\r\n\r\nАА')],
  ['in a photo part', bytes(VEHICLE_PART, PHOTO_HEADER, JPEG_HEAD, Buffer.alloc(64 * 1024, 7))],
];

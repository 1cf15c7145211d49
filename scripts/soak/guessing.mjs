// Code guessing against a backend with the sign-in limits in force: strangers at other addresses
// spend a number's budget while its owner signs in from their own, and one address tries many
// numbers. Every request goes from an address of its own on 127.0.0.0/8.
import { postFrom } from '../../server/server.fixture.ts';
import { signPhoneRequest } from '../../server/signature.ts';

const OWNER = '127.0.0.1';
const WRONG = ['000000', '000001', '000002', '000003', '000004'];

function client(backend) {
  let offsetMs = 0;
  const signed = (phoneNumber, extra = {}) => {
    const timestamp = Math.floor((Date.now() + offsetMs) / 1000);
    return {
      phoneNumber,
      timestamp,
      ...extra,
      hash: signPhoneRequest(backend.key, phoneNumber, timestamp),
    };
  };
  const post = async (address, path, body) => {
    const reply = await postFrom(backend, address, path, body);
    return { status: reply.status, body: await reply.json().catch(() => ({})) };
  };
  return {
    sendCode: (address, phoneNumber) =>
      post(address, 'v2/authentication/sendcode', signed(phoneNumber)),
    signIn: (address, phoneNumber, smsCode) =>
      post(address, 'v2/authentication/signin', signed(phoneNumber, { smsCode })),
    // The backend's clock goes on; requests are signed by it.
    async advance(ms) {
      offsetMs += ms;
      await backend.ask('advance', { ms });
    },
  };
}

/** The owner's whole sign-in from `address`: a code, then that code. */
async function ownerSignsIn(backend, api, address, phoneNumber) {
  const sent = await api.sendCode(address, phoneNumber);
  if (sent.status !== 200) return `code request ${sent.status}`;
  const { code } = await backend.ask('code', { phoneNumber });
  const signIn = await api.signIn(address, phoneNumber, code);
  return signIn.status === 200 ? undefined : `sign-in ${signIn.status}`;
}

/** Wrong codes from `address` for `phoneNumber`, one code's worth; counts those compared. */
async function guessOnce(api, address, phoneNumber) {
  const sent = await api.sendCode(address, phoneNumber);
  if (sent.status !== 200) return { compared: 0, refused: sent.status };
  let compared = 0;
  for (const code of WRONG) {
    const reply = await api.signIn(address, phoneNumber, code);
    if (reply.status !== 401) return { compared, refused: reply.status };
    compared += 1;
  }
  return { compared, refused: undefined };
}

/**
 * Runs both attacks and returns what they got. The first number of the backend is the owner's,
 * the rest are for the address that tries many numbers.
 */
export async function soakGuessing(backend) {
  const api = client(backend);
  const limits = backend.signInLimits;
  const [number, ...others] = backend.phoneNumbers;
  const result = { ownerFirst: undefined, ownerAfter: undefined };

  result.ownerFirst = await ownerSignsIn(backend, api, OWNER, number);
  // The owner's own pause between codes is over by the time they come back.
  await api.advance(backend.codeResendSeconds * 1000);

  // Strangers, a code each from addresses of their own, until the number refuses a new one.
  let strangers = 0;
  let strangerGuesses = 0;
  let strangerRefusal;
  for (let i = 2; i < 200 && strangerRefusal === undefined; i++) {
    strangers += 1;
    const { compared, refused } = await guessOnce(api, `127.0.1.${i}`, number);
    strangerGuesses += compared;
    strangerRefusal = refused;
  }
  result.strangers = strangers;
  result.strangerGuesses = strangerGuesses;
  result.strangerRefusal = strangerRefusal;
  result.ownerAfter = await ownerSignsIn(backend, api, OWNER, number);

  // One address, a code's worth of wrong codes for each number, until it is refused.
  let addressGuesses = 0;
  let addressRefusal;
  let numbersTried = 0;
  for (const other of others) {
    if (addressRefusal !== undefined) break;
    numbersTried += 1;
    const { compared, refused } = await guessOnce(api, '127.0.2.1', other);
    addressGuesses += compared;
    addressRefusal = refused;
  }
  result.numbersTried = numbersTried;
  result.addressGuesses = addressGuesses;
  result.addressRefusal = addressRefusal;
  result.problems = [
    ...(result.ownerFirst === undefined ? [] : [`the owner's first sign-in: ${result.ownerFirst}`]),
    ...(result.ownerAfter === undefined
      ? []
      : [`the owner's sign-in while strangers spent the budget: ${result.ownerAfter}`]),
    ...(limits.wrongCodesPerNumber > 0 && strangerGuesses > limits.wrongCodesPerNumber
      ? [
          `strangers had ${strangerGuesses} wrong codes compared, over ${limits.wrongCodesPerNumber}`,
        ]
      : []),
    ...(limits.wrongCodesPerAddress > 0 && addressGuesses > limits.wrongCodesPerAddress
      ? [
          `one address had ${addressGuesses} wrong codes compared, over ${limits.wrongCodesPerAddress}`,
        ]
      : []),
  ];
  return result;
}

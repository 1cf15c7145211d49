import { Service } from '../../../platform/service.ts';

/**
 * The service of the four PIN routes. It holds nothing and does nothing: the PIN itself lives in
 * `SecureStorageService`. The create-PIN screen looks it up, so that it belongs to that route.
 */
export class PinCodeService extends Service {}

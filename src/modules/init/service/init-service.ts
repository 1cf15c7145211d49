import { Service } from '../../../platform/service.ts';

/** The service of the start route. It holds nothing and does nothing; the start screen never looks it up. */
export class InitService extends Service {}

// What the test backend's seed (server/seed/registry.json) holds that the flows rely on.

/** A person who is wanted: a name alone gives a warning. */
export const WANTED_NAME = 'Вигаданенко Степан Олегович';

// What the test backend's seed (server/seed/registry.json) holds that the flows rely on.

/** A person who is wanted: a name alone gives a warning. */
export const WANTED_NAME = 'Вигаданенко Степан Олегович';

/** A person whose passport is invalid: the verdict "Виявлено ризики", with blocks. */
export const RISKY_PERSON = {
  name: 'Зразкова Ганна Петрівна',
  passport: 'КК112233',
  birthday: '30.11.1978',
} as const;

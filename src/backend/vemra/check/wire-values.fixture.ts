/**
 * Inputs shared by the reply readers' tests: values of the wrong type for each kind of field, and
 * full replies.
 */

/** The kinds of field a reply reader checks. */
export type FieldKind = 'whole' | 'text' | 'texts';

const wrong: { readonly [K in FieldKind]: readonly unknown[] } = {
  whole: ['1', 1.5, -0.5, true, {}, [], 2 ** 53, -(2 ** 53), 1e300],
  text: [1, 0, false, {}, [], ['a']],
  texts: ['a', 1, {}, [1], ['a', null], ['a', 2], [['a']]],
};

/** One row per field and per value of the wrong type for it: `[key, value]`. */
export function wrongTypeRows(
  fields: Readonly<Record<string, FieldKind>>,
): (readonly [key: string, value: unknown])[] {
  return Object.entries(fields).flatMap(([key, kind]) =>
    wrong[kind].map((value) => [key, value] as const),
  );
}

/** Values that are not a JSON object. */
export const notObjects: readonly unknown[] = [null, undefined, [], [{}], 'text', 1, true];

/** A profile reply with every key set. */
export const fullUserJson = (): Record<string, unknown> => ({
  id: 'u-1',
  status: 1,
  error: null,
  error_description: 'опис',
  username: 'Олена',
  email: 'olena@example.com',
  role: 'user',
  organization: 'ТОВ Приклад',
  position: 'менеджер',
});

/**
 * The hash codes of the app's immutable values (wire records, loader states, the photo pair).
 * A value's hash is its type name's hash combined, in order, with the hashes of its fields, so
 * that equal values hash equally and equal fields of two types usually do not. All arithmetic
 * is 32-bit; a text hashes as Java's `String.hashCode`, a list as Java's `List.hashCode`.
 */

/** A value with its own hash code, consistent with its own equality. */
export interface Hashable {
  hashCode(): number;
}

/** The hash of a value of type `typeName` whose fields, in declaration order, are `fields`. */
export function hashOf(typeName: string, fields: readonly unknown[]): number {
  return combine(hashText(typeName), fields);
}

/**
 * The hash of one field: 0 for an absent value, a date by its instant, a list by its elements,
 * a `Hashable` by its own hash code; any other object hashes as 0.
 */
export function hashValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') return hashText(value);
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof Date) return hashNumber(value.getTime());
  if (Array.isArray(value)) return combine(1, value);
  if (isHashable(value)) return value.hashCode();
  return 0;
}

function combine(seed: number, values: readonly unknown[]): number {
  let hash = seed;
  for (const value of values) hash = (Math.imul(hash, 31) + hashValue(value)) | 0;
  return hash;
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function hashNumber(n: number): number {
  // Both halves of a 53-bit integer take part; a plain `n | 0` would drop the high bits.
  const low = (n % 0x1_0000_0000) | 0;
  const high = Math.trunc(n / 0x1_0000_0000) | 0;
  return (Math.imul(high, 31) + low) | 0;
}

function isHashable(value: unknown): value is Hashable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Hashable>).hashCode === 'function'
  );
}

import { hashOf } from '../../../core/value-hash.ts';

/** The fields of a `TakePictureModel`; a field left out (or undefined) holds no photo. */
export interface TakePictureModelFields {
  /** File path of the face photo. */
  readonly first?: string | undefined;
  /** File path of the passport page photo. */
  readonly second?: string | undefined;
}

const TYPE_NAME = 'TakePictureModel';

function isFilled(path: string | undefined): path is string {
  return path !== undefined && path !== '';
}

/** The photo pair of one check: the face photo first, the passport page second. Immutable. */
export class TakePictureModel implements TakePictureModelFields {
  /** The pair with no photo at all. */
  static readonly empty: TakePictureModel = new TakePictureModel();

  readonly first: string | undefined;
  readonly second: string | undefined;

  constructor(fields: TakePictureModelFields = {}) {
    this.first = fields.first;
    this.second = fields.second;
    Object.freeze(this);
  }

  /** Both photos are there (as non-empty paths): the pair is complete. */
  get isNotEmpty(): boolean {
    return isFilled(this.first) && isFilled(this.second);
  }

  /** Exactly one of the two photos is missing; false for the empty and the complete pair. */
  get oneOf(): boolean {
    if (this.first === undefined && this.second === undefined) return false;
    return !this.isNotEmpty;
  }

  /** The non-empty paths, face photo first (0, 1 or 2 of them). */
  getList(): readonly string[] {
    return Object.freeze([this.first, this.second].filter(isFilled));
  }

  /** Fills the face slot while it is free, else puts `path` in the passport slot (replacing it). */
  addPhoto(path: string): TakePictureModel {
    return this.first === undefined
      ? this.copyWith({ first: path })
      : this.copyWith({ second: path });
  }

  /** Empties the slot holding `path` (the face slot first); the same pair when neither does. */
  dellPicture(path: string): TakePictureModel {
    if (this.first === path) return this.copyWith({ first: undefined });
    if (this.second === path) return this.copyWith({ second: undefined });
    return this;
  }

  /**
   * A copy with the fields named in `changes` replaced. A key given with the value `undefined`
   * empties that slot; a key left out keeps it.
   */
  copyWith(changes: TakePictureModelFields): TakePictureModel {
    return new TakePictureModel({
      first: 'first' in changes ? changes.first : this.first,
      second: 'second' in changes ? changes.second : this.second,
    });
  }

  /** Same type and the same two paths. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof TakePictureModel &&
      other.constructor === this.constructor &&
      other.first === this.first &&
      other.second === this.second
    );
  }

  /** A hash code consistent with `equals`. */
  hashCode(): number {
    return hashOf(TYPE_NAME, [this.first, this.second]);
  }

  /** "TakePictureModel(first: …, second: …)", with "null" for a missing photo. */
  toString(): string {
    return `${TYPE_NAME}(first: ${this.first ?? 'null'}, second: ${this.second ?? 'null'})`;
  }
}

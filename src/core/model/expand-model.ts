/** An item with whether its details are open. Immutable: toggling gives a new model. */
export class ExpandModel<T> {
  constructor(
    readonly value: T,
    readonly isExpanded: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** One closed model per item, in the items' order. */
  static listOf<T>(items: readonly T[]): readonly ExpandModel<T>[] {
    return Object.freeze(items.map((item) => new ExpandModel(item)));
  }

  /** The same item with `isExpanded` inverted. */
  toggled(): ExpandModel<T> {
    return new ExpandModel(this.value, !this.isExpanded);
  }

  /** A copy of `models` with the one at `index` toggled and the others as they are. */
  static toggleAt<T>(models: readonly ExpandModel<T>[], index: number): readonly ExpandModel<T>[] {
    return Object.freeze(models.map((model, i) => (i === index ? model.toggled() : model)));
  }
}

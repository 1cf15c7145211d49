// Test fixture: a record compared by value, like the app's wire records and request states. Not
// part of the app.

/** Two numbers; `equals` holds for another `Point` with the same two. */
export class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

/** An attendance location: its id and display name. */
export class Location {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  toString(): string {
    return this.name;
  }

  toInt(): number {
    return this.id;
  }
}

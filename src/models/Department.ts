/** A Department of a master-data list: its display name and id. */
export class Department {
  constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  toString(): string {
    return this.name;
  }

  toInt(): number {
    return this.id;
  }
}

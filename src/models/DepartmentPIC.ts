/** A DepartmentPIC of a master-data list: its display name and id. */
export class DepartmentPIC {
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

/**
 * One entry of a master-data list: its display name and its id. Customers, departments, PICs
 * and attendance locations all have this shape; each keeps its own class name, since the
 * screens and the lists speak of them by it.
 */
export class NamedEntry {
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

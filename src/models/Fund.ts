// One special-project fund of `/sales/funds/CODE`: the purpose a special-project check-in is
// made against.

/** What the fund map keeps per fund name: the later record of a name wins. */
export interface FundEntry {
  id: number;
  code: string;
}

export class Fund {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly code: string,
  ) {}

  /** A fund from its fund-map entry: the name is the map's key. */
  static fromEntry(name: string, entry: FundEntry): Fund {
    return new Fund(entry.id, name, entry.code);
  }

  toString(): string {
    return this.name;
  }

  toInt(): number {
    return this.id;
  }
}

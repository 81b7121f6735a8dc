import {NamedEntry} from './NamedEntry';

/** An attendance location (`Location`, `LocID`); made from its id first, then its name. */
export class Location extends NamedEntry {
  constructor(id: number, name: string) {
    super(name, id);
  }
}

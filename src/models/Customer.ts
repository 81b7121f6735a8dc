import {NamedEntry} from './NamedEntry';

/** A customer of the customer list (`CName`, `CID`). */
export class Customer extends NamedEntry {}

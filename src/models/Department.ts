import {NamedEntry} from './NamedEntry';

/** A department of a customer (`DepartmentName`, `departmentID`). */
export class Department extends NamedEntry {}

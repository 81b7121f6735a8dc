import {NamedEntry} from './NamedEntry';

/** A department's person in charge (`PICName`, `picID`). */
export class DepartmentPIC extends NamedEntry {}

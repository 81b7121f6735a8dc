import {describe, expect, it} from 'vitest';
import {Customer} from './Customer';
import {Department} from './Department';
import {DepartmentPIC} from './DepartmentPIC';
import {Location} from './Location';

describe('the master-data models', () => {
  // Location is made id first, the others name first: a swap would show ids in the drop-down.
  it.each([
    {name: 'Customer', entry: new Customer('Toko Maju', 15)},
    {name: 'Department', entry: new Department('Toko Maju', 15)},
    {name: 'DepartmentPIC', entry: new DepartmentPIC('Toko Maju', 15)},
    {name: 'Location', entry: new Location(15, 'Toko Maju')},
  ])('$name shows its name and gives its id', ({entry}) => {
    expect(String(entry)).toBe('Toko Maju');
    expect(entry.toInt()).toBe(15);
  });
});

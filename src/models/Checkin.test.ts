/*
 * Checks how raw visit records become the texts and numbers of the visit history, and how local
 * date-times are parsed. A shared set of place fields is merged with type-specific fields, then
 * read through `Checkin.fromVisitRecord`. Successful reads are compared as a compact row of
 * displayed values, failed ones by their exact reason. The last table calls the date parser
 * directly, where its boundaries are easier to cover.
 */
import {describe, expect, it} from 'vitest';
import {Checkin, parseLocalDateTime} from './Checkin';

/**
 * These fields are needed whatever the record's type. Coordinates are decimal strings, as the
 * reader expects, and become numbers during reading. Cases spread their own fields after these, so
 * a case can also replace one with a bad value.
 */
const place = {
  id: 7,
  lat: '-6.175392',
  lon: '106.82',
  photo_url: 'p.jpg',
  created_at: '2024-03-05 08:15:30',
};

function lines(record: Record<string, unknown>) {
  const read = Checkin.fromVisitRecord({...place, ...record});
  // Throwing here makes a refused record fail its case with the reader's reason instead of an
  // unclear mismatch between arrays.
  if (!read.ok) throw new Error(read.reason);
  const c = read.checkin;
  // The `expected` arrays below follow this order: PIC text, customer name, department text,
  // address, remarks, distance.
  return [c.picText, c.customerName, c.departmentText, c.customerAddress, c.remarks, c.distance];
}

describe('reading a visit record by its type', () => {
  // The type selects both the required fields and the fallbacks. Attendance uses fixed texts and
  // turns a missing or null distance into 0. For type 30, a missing customer gives 'Client' and a
  // null address gives '-'; the department is shown when the customer names one, otherwise the
  // fund. An unknown type discards even the remarks and distance it was sent, so 40 becomes 0.
  it.each([
    {
      name: 'a customer visit',
      record: {
        type: 10,
        remarks: 'Left samples',
        distance: 15,
        customer: {CName: 'Toko Maju', CAddress1: 'Jl. Sudirman 1'},
        department: {DepartmentName: 'Purchasing'},
        pic: {PIC: 'Budi'},
      },
      expected: ['Budi', 'Toko Maju', 'Purchasing', 'Jl. Sudirman 1', 'Left samples', 15],
    },
    {
      name: 'an attendance without distance',
      record: {type: 20, remarks: '', location: {Location: 'Head Office'}},
      expected: ['Presensi', 'Office', 'Head Office', '-', '', 0],
    },
    {
      name: 'an attendance with a null distance',
      record: {type: 20, remarks: '', distance: null, location: {Location: 'Depot'}},
      expected: ['Presensi', 'Office', 'Depot', '-', '', 0],
    },
    {
      name: 'a special project without customer',
      record: {type: 30, remarks: '', distance: 3.5, fund: {FundName: 'Launch Fund'}},
      expected: ['Other', 'Client', 'Launch Fund', '-', '', 3.5],
    },
    {
      name: "a special project at a department shows the record's department, not the customer's",
      record: {
        type: 30,
        remarks: 'x',
        distance: 2,
        customer: {CName: 'Apotek', CAddress1: null, DepartmentName: 'General'},
        department: {DepartmentName: 'Pharmacy'},
        fund: {FundName: 'Launch Fund'},
      },
      expected: ['Other', 'Apotek', 'Pharmacy', '-', 'x', 2],
    },
    {
      name: 'a special project whose customer names no department shows the fund',
      record: {
        type: 30,
        remarks: '',
        distance: 2,
        customer: {CName: 'Apotek', CAddress1: 'Jl. 1', DepartmentName: null},
        department: {DepartmentName: 'Pharmacy'},
        fund: {FundName: 'Launch Fund'},
      },
      expected: ['Other', 'Apotek', 'Launch Fund', 'Jl. 1', '', 2],
    },
    {
      name: 'a record of an unknown type',
      record: {type: 99, remarks: 'ignored', distance: 40},
      expected: ['', '', '', '', '', 0],
    },
  ])('$name', ({record, expected}) => {
    expect(lines(record)).toEqual(expected);
  });

  it('keeps the place, the photo name and the local time as sent, and answers its PIC as text', () => {
    // Type 99 has no branch of its own, so just the common fields are read. Its PIC text is empty,
    // which is why the string form at the end is empty too.
    const read = Checkin.fromVisitRecord({...place, type: 99});
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect([read.checkin.latitude, read.checkin.longitude]).toEqual([-6.175392, 106.82]);
    expect(read.checkin.photoName).toBe('p.jpg');
    // Date months count from zero, so 2 is March. Both sides are built in local time, which keeps
    // the comparison independent of the machine's time zone.
    expect(read.checkin.createdAt).toEqual(new Date(2024, 2, 5, 8, 15, 30));
    expect(String(read.checkin)).toBe('');
  });

  // Every row breaks one requirement, and the reason names the field at fault. The project without
  // a fund has no customer naming a department either, so it is read as a fund project and fails
  // on `fund`.
  it.each([
    {
      name: 'a customer visit without remarks',
      record: {
        type: 10,
        distance: 1,
        customer: {CName: 'A', CAddress1: 'B'},
        department: {DepartmentName: 'C'},
        pic: {PIC: 'D'},
      },
      reason: 'remarks is not a text',
    },
    {
      name: 'a customer visit without PIC',
      record: {
        type: 10,
        remarks: '',
        distance: 1,
        customer: {CName: 'A', CAddress1: 'B'},
        department: {DepartmentName: 'C'},
      },
      reason: 'pic is not an object',
    },
    {
      name: 'a special project without fund or department',
      record: {type: 30, remarks: '', distance: 1},
      reason: 'fund is not an object',
    },
    {
      name: 'an unreadable latitude',
      record: {type: 99, lat: 'north'},
      reason: 'lat is not a decimal number',
    },
    {
      name: 'a missing longitude',
      record: {type: 99, lon: undefined},
      reason: 'lon is not a decimal number',
    },
    {
      name: 'an unreadable time',
      record: {type: 99, created_at: '05/03/2024'},
      reason: 'created_at is not a date-time',
    },
    {
      name: 'an impossible day',
      record: {type: 99, created_at: '2024-02-30 10:00:00'},
      reason: 'created_at is not a date-time',
    },
  ])('refuses $name', ({record, reason}) => {
    expect(Checkin.fromVisitRecord({...place, ...record})).toEqual({ok: false, reason});
  });

  // The Date constructor rolls impossible parts over, turning 30 February 2024 into 1 March, so
  // these rows require null instead. Outer spaces, a one-digit hour and absent seconds are
  // accepted, but one-digit seconds are not. A fraction is kept as milliseconds: .25 gives 250.
  // The 29 February rows differ because 2024 is a leap year and 2023 is not.
  it.each([
    {text: '2024-03-05 08:15:30', expected: new Date(2024, 2, 5, 8, 15, 30)},
    {text: '2024-03-05T23:59:59', expected: new Date(2024, 2, 5, 23, 59, 59)},
    {text: '2024-03-05 8:05:00', expected: new Date(2024, 2, 5, 8, 5, 0)},
    {text: '2024-03-05 24:00:00', expected: null},
    {text: '2024-03-05 23:60:00', expected: null},
    {text: '2024-03-05 23:59:60', expected: null},
    {text: '2024-02-30 10:00:00', expected: null},
    {text: '2024-13-05 10:00:00', expected: null},
    {text: '2024-00-05 10:00:00', expected: null},
    {text: '2024/03/05 10:00:00', expected: null},
    {text: '2024-03-05_10:00:00', expected: null},
    {text: '2024-03-05 10-00-00', expected: null},
    {text: '2024-03-05 1a:00:00', expected: null},
    {text: ' 2024-03-05 08:15:3', expected: null},
    {text: ' 2024-03-05 08:15 ', expected: new Date(2024, 2, 5, 8, 15, 0)},
    {text: '2024-03-05 08:15:30.25', expected: new Date(2024, 2, 5, 8, 15, 30, 250)},
    {text: '2024-02-29 00:00:00', expected: new Date(2024, 1, 29, 0, 0, 0)},
    {text: '2023-02-29 00:00:00', expected: null},
  ])('reads the time $text without moving it to another zone', ({text, expected}) => {
    expect(parseLocalDateTime(text)).toEqual(expected);
  });
});

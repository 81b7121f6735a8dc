/*
 * Checks the special project screen state against fake services: what a confirm uploads, what it
 * toasts, and which choices and photo files survive. beforeEach rebuilds the back office, file
 * store, photo queue and position, and the helpers then mount a state, take photos and make
 * choices through the state's own methods. A test that needs another server answer registers it on
 * the shared backoffice before the step that requests it. Work the state starts without awaiting
 * is let finish with settle() before its result is asserted.
 */
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {replaceServices} from '../../platform/services';
import {memoryAppFiles} from '../../platform/app_files';
import {memoryBoxBackend} from '../../platform/box_store';
import {fakePhotoPicker, type PhotoPick} from '../../platform/camera';
import type {HttpResult} from '../../platform/http';
import {fakePositionService} from '../../platform/position';
import {answer, deferred, FakeBackOffice, offline, ok} from '../../test/fake_back_office';
import {mountScreen, settle, signedIn, takeToasts, useBackOffice} from '../../test/screen_harness';
import {HiveUtils} from '../../utils/HiveUtils';
import {_SpecialProjectScreenState} from './special_projects_screen_state';

const CUSTOMERS = '/sales/customers/demo';
const FUNDS = '/sales/funds/demo';
const CHECKIN = '/sales/checkin/demo';
const departmentsOf = (customerId: number) => `/sales/departments/demo/${customerId}`;

let backoffice: FakeBackOffice;
let files: ReturnType<typeof memoryAppFiles>;
/**
 * Shared by reference with the fake camera: takePhoto pushes into this array and the picker
 * answers from it, so beforeEach must assign the new array before it builds the picker.
 */
let picks: PhotoPick[];

beforeEach(async () => {
  await signedIn();
  // Two funds are named Launch, with ids 1 and 5; the duplicate-name test and the expected fund_id
  // 5 depend on that. PICs are served just for customer 15 with department 7.
  backoffice = new FakeBackOffice()
    .on(
      'GET',
      CUSTOMERS,
      ok([
        {CName: 'Toko Maju', CID: 15},
        {CName: 'Toko Jaya', CID: 16},
      ]),
    )
    .on(
      'GET',
      FUNDS,
      ok([
        {FundName: 'Launch', FundID: 1, FundCode: 'L1'},
        {FundName: 'Promo', FundID: 2, FundCode: 'P1'},
        {FundName: 'Launch', FundID: 5, FundCode: 'L2'},
      ]),
    )
    .on('GET', departmentsOf(15), ok([{DepartmentName: 'Pharmacy', departmentID: 7}]))
    .on('GET', departmentsOf(16), ok([{DepartmentName: 'Lab', departmentID: 9}]))
    .on('GET', '/sales/pic/15/7', ok([{PICName: 'Sari', picID: 21}]));
  useBackOffice(backoffice);
  replaceServices({position: fakePositionService({position: {latitude: -6.2, longitude: 106.8}})});
  files = memoryAppFiles();
  replaceServices({files});
  picks = [];
  replaceServices({camera: fakePhotoPicker(picks)});
  // The returned toasts are dropped, so that the exact toast lists below hold only what the test
  // itself caused.
  takeToasts();
});

afterEach(() => {});

/**
 * Waits until the customer and fund requests begun by the mount have answered; a name chosen
 * before that would be looked up in an empty list.
 */
async function opened() {
  const mounted = mountScreen(new _SpecialProjectScreenState());
  await settle();
  return mounted;
}

async function takePhoto(state: _SpecialProjectScreenState, name = 'p1.jpg'): Promise<string> {
  const path = await files.write(name, new Blob(['jpeg']));
  // Queued before getImage runs, because the picker answers from this queue.
  picks.push({kind: 'picked', path});
  await state.getImage();
  return path;
}

/** Customer, department, PIC and purpose chosen, each list loaded before the next choice. */
async function chooseAll(state: _SpecialProjectScreenState, purpose = 'Launch'): Promise<void> {
  state.onCustomerChanged('Toko Maju');
  await settle();
  state.onDepartmentChanged('Pharmacy');
  await settle();
  state.onPicChanged('Sari');
  state.onPurposeChanged(purpose);
}

describe('the special project screen', () => {
  // Two photos are taken first, and the upload must carry the second. Launch must go out as fund
  // 5, since the later of the two same-named funds wins.
  it('sends the check-in of type 30 with the fund, closes, then shows the eight lines', async () => {
    backoffice.on('POST', CHECKIN, ok(null));
    const {state, navigator} = await opened();
    await takePhoto(state, 'old.jpg');
    const photo = await takePhoto(state, 'latest.jpg');
    await chooseAll(state);

    await state.sendCheckIn();

    // toMatchObject still compares array lengths, so this also proves that exactly one upload was
    // made and that the form fields come in this order with none added.
    expect(backoffice.uploads).toMatchObject([
      {
        path: CHECKIN,
        headers: {auth_key: 'session-key', client: 'demo'},
        fields: [
          ['lat', '-6.2'],
          ['lon', '106.8'],
          ['customer_id', '15'],
          ['department_id', '7'],
          ['pic_id', '21'],
          ['fund_id', '5'],
          ['type', '30'],
          ['remarks', ''],
        ],
        file: {path: photo, fileName: 'latest.jpg', contentType: 'application/jpg'},
      },
    ]);
    // The stack holds two entries while the screen is open; one is left once it has closed.
    expect(navigator.stack).toHaveLength(1);
    expect(takeToasts()).toEqual([
      'Lat: -6.2\nLon: 106.8\nCID: 15\nDepartment: 7\nPIC: 21\n106.8\nFundID: 5\nphoto ready',
      'Special project sent',
    ]);
    // The accepted photo leaves the phone's storage with the check-in.
    await settle();
    expect(files.files.has(photo)).toBe(false);
  });

  // The second Launch overwrites the id and code of the first but adds no name, so the list stays
  // Launch, Promo while the id goes from 1 to 5.
  it('gives two funds of one name one entry, with the later id', async () => {
    const {state} = await opened();
    expect(state.funds.names).toEqual(['Launch', 'Promo']);
    expect(state.getSelectedFundId('Launch')).toBe(5);
    expect(state.getSelectedFundId('Promo')).toBe(2);
    expect(state.funds.codes.get('Launch')).toBe('L2');
  });

  it('keeps every choice and the photo when the back office refuses', async () => {
    backoffice.on('POST', CHECKIN, answer(500, {status: 'err', data: 'down'}));
    const {state, navigator} = await opened();
    await takePhoto(state);
    await chooseAll(state);
    await state.sendCheckIn();
    expect(backoffice.uploads).toHaveLength(1);
    expect(navigator.stack).toHaveLength(2);
    expect([
      state.selectedCustomer,
      state.selectedDepartment,
      state.selectedPic,
      state.selectedPurpose,
      state.photoTaken,
    ]).toEqual(['Toko Maju', 'Pharmacy', 'Sari', 'Launch', true]);
    expect(takeToasts()).toHaveLength(1);
  });

  // Each case leaves out one thing that the send condition needs; the summary then shows it, as
  // FundID: 0 or as a photo that is not ready.
  const missing = [
    {
      name: 'no photo',
      photo: false,
      purpose: 'Launch',
      toast:
        'Lat: -6.2\nLon: 106.8\nCID: 15\nDepartment: 7\nPIC: 21\n106.8\nFundID: 5\nPhoto is not ready',
    },
    {
      name: 'no purpose',
      photo: true,
      purpose: null,
      toast:
        'Lat: -6.2\nLon: 106.8\nCID: 15\nDepartment: 7\nPIC: 21\n106.8\nFundID: 0\nphoto ready',
    },
  ];
  it.each(missing)('sends nothing with $name', async ({photo, purpose, toast}) => {
    const {state} = await opened();
    if (photo) await takePhoto(state);
    state.onCustomerChanged('Toko Maju');
    await settle();
    state.onDepartmentChanged('Pharmacy');
    await settle();
    state.onPicChanged('Sari');
    if (purpose) state.onPurposeChanged(purpose);
    await state.sendCheckIn();
    expect(backoffice.uploads).toEqual([]);
    expect(takeToasts()).toEqual([toast]);
  });

  it('clears department and PIC when another customer is chosen, so nothing is sent', async () => {
    backoffice.on('POST', CHECKIN, ok(null));
    const {state} = await opened();
    await takePhoto(state);
    await chooseAll(state);

    state.onCustomerChanged('Toko Jaya');
    // Checked before settle(), because the old department and PIC must be gone at once and not
    // when the new list arrives.
    expect([state.selectedDepartment, state.selectedPic]).toEqual([null, null]);
    expect([state.departmentId, state.picId]).toEqual([0, 0]);
    expect(state.pics.names).toEqual([]);
    await settle();
    expect(state.departments.names).toEqual(['Lab']);

    // The POST route would accept a check-in, so the empty uploads come from the state's own
    // check: department and PIC are 0 while fund 5 is kept.
    await state.sendCheckIn();
    expect(backoffice.uploads).toEqual([]);
    expect(takeToasts()).toEqual([
      'Lat: -6.2\nLon: 106.8\nCID: 16\nDepartment: 0\nPIC: 0\n106.8\nFundID: 5\nphoto ready',
    ]);
  });

  it('empties the PIC drop-down when a department list arrives', async () => {
    const late = deferred();
    backoffice.on('GET', departmentsOf(16), late.answer);
    const {state} = await opened();
    await chooseAll(state);
    // A second customer's departments arrive after the first customer's PIC was chosen.
    state.onCustomerChanged('Toko Jaya');
    // Filled in by hand after the customer change has already cleared them; otherwise the
    // assertions below would pass without the arriving list doing anything.
    state.pics.names = ['Sari'];
    state.selectedPic = 'Sari';
    late.resolve(ok([{DepartmentName: 'Lab', departmentID: 9}]));
    await settle();
    expect(state.pics.names).toEqual([]);
    expect(state.selectedPic).toBeNull();
    expect(state.selectedDepartment).toBeNull();
  });

  it('sends nothing without a position, and says why', async () => {
    replaceServices({position: fakePositionService({permission: 'deniedForever'})});
    const {state} = await opened();
    await takePhoto(state);
    await chooseAll(state);
    await state.sendCheckIn();
    expect(backoffice.uploads).toEqual([]);
    // The missing position is tested before the choices, so this is the lone toast and no summary
    // follows.
    expect(takeToasts()).toEqual(['Location blocked for this app. Nothing was sent.']);
  });

  it('says so when the check-in got no answer', async () => {
    backoffice.on('POST', CHECKIN, offline);
    const {state, navigator} = await opened();
    await takePhoto(state);
    await chooseAll(state);
    await state.sendCheckIn();
    expect(takeToasts()).toEqual(['No connection to the server']);
    expect(navigator.stack).toHaveLength(2);
  });
});

describe('the special project lists', () => {
  // In each case one list is refused while the other loads, so exactly one toast is expected. The
  // JSON case shows that the body is not decoded: its quotes stay in the message.
  const refused: Array<{name: string; path: string; result: HttpResult; toast: string}> = [
    {
      name: 'the customer list shows the raw body',
      path: CUSTOMERS,
      result: answer(500, '<html>down</html>'),
      toast: 'Server error: <html>down</html>',
    },
    {
      name: 'the fund list shows the raw body',
      path: FUNDS,
      result: answer(503, '{"status":"err","data":"x"}'),
      toast: 'Server error: {"status":"err","data":"x"}',
    },
  ];
  it.each(refused)('$name when refused', async ({path, result, toast}) => {
    backoffice.on('GET', path, result);
    await opened();
    expect(takeToasts()).toEqual([toast]);
  });

  it('shows the decoded body when the department list is refused', async () => {
    backoffice.on('GET', departmentsOf(15), answer(500, {status: 'err', data: 'no'}));
    const {state} = await opened();
    state.onCustomerChanged('Toko Maju');
    await settle();
    // Unlike the customer and fund lists, the decoded object is written out, so the keys and
    // values carry no quotes.
    expect(takeToasts()).toEqual(['Server error: {status: err, data: no}']);
  });
});

describe('the photos the special project screen lets go of', () => {
  it.each([
    {name: 'was sent', status: 200},
    {name: 'was refused', status: 500},
  ])(
    'deletes a replaced photo, and the last one when the screen closes after it $name',
    async ({status}) => {
      HiveUtils.useBackend(memoryBoxBackend());
      backoffice.on('POST', CHECKIN, answer(status, {status: status === 200 ? 'ok' : 'err'}));
      const {state} = await opened();
      const first = await takePhoto(state, `first-${status}.jpg`);
      const last = await takePhoto(state, `last-${status}.jpg`);
      await settle();
      expect(await files.exists(first)).toBe(false);
      await chooseAll(state);
      await state.sendCheckIn();
      expect(backoffice.uploads.map((u) => u.file?.path)).toEqual([last]);
      // After a 200 the photo is already deleted by the send; after a 500 the state still holds
      // it, and closing and detaching must remove it. Either way the store ends empty.
      state.close();
      state.detach();
      await settle();
      expect([...files.files.keys()]).toEqual([]);
      HiveUtils.useBackend(null);
    },
  );
});

/*
 * Tests the New PIC screen's state by mounting it on a fake navigator, with a fake back office and
 * fake position services in place of the real ones. Answers have to be registered before the
 * request that needs them, and those for the opening lists before mounting, because mounting
 * starts those loads. After that a test acts on the state, calls `settle()` to let the unawaited
 * work finish, and checks fields, requests, toasts and the navigator stack. The groups follow a
 * visit: opening, the pending list and its dialog, the two choices, then Register.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {replaceServices} from '../../platform/services';
import type {PositionService} from '../../platform/position';
import {memorySecureStore} from '../../platform/secure_store';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import {judgeAnswer} from '../../server/answer';
import {_NewPicScreenState, parsePendingPics} from './new_pic_screen_state';
import {answer, deferred, FakeBackOffice, fieldsOf, offline, ok} from '../../test/fake_back_office';
import {
  aScreenPlace,
  mountScreen,
  settle,
  takeToasts,
  useBackOffice,
} from '../../test/screen_harness';

const CUSTOMERS = '/sales/customers/demo/2';
/**
 * The department path carries -1 whichever customer is chosen, so a single path serves all the
 * department tests.
 */
const DEPARTMENTS = '/sales/departments/demo/-1';
/**
 * The query is part of the path the fake matches. It differs from `PROPOSE` in the plural as well,
 * so reading proposals and sending one are kept apart.
 */
const PENDING = '/sales/customer/pics?status=0';
const PROPOSE = '/sales/customer/pic';

/**
 * Coordinates exist just on the `position` variant, so a test cannot ask for a disabled service
 * and give coordinates too.
 */
type PositionOutcome = {kind: 'position'; latitude: number; longitude: number} | {kind: 'disabled'};

/**
 * Negative latitude and a longitude with two decimals: they are expected to appear as -6.175392
 * and 106.82 in toasts and upload fields, with no padding or rounding.
 */
const here: PositionOutcome = {kind: 'position', latitude: -6.175392, longitude: 106.82};

/** The phone's position services, answering as `outcome` says. */
function positionServices(outcome: PositionOutcome): PositionService {
  return {
    isLocationServiceEnabled: async () => outcome.kind === 'position',
    // Permission is granted in both outcomes, so the disabled case differs in the location service
    // and not in a refusal by the user.
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
    getCurrentPosition: async () => {
      // Narrows `outcome` for the lines below, and makes a position request with the service off
      // fail instead of returning made-up coordinates.
      if (outcome.kind !== 'position') throw new Error('no position');
      return {
        position: {latitude: outcome.latitude, longitude: outcome.longitude},
        mock: {kind: 'none'},
      };
    },
  };
}

let backoffice: FakeBackOffice;

/** The screen opened with the given answers; waits until its opening loads have ended. */
async function anOpenScreen(
  options: {position?: PositionOutcome; customers?: unknown[]; pending?: unknown[]} = {},
) {
  // The defaults describe a screen that can register: one customer with an id above 0, one
  // department and no pending proposals. The department answer is merely kept ready, as that list
  // is requested once a customer is chosen.
  backoffice
    .on('GET', CUSTOMERS, ok(options.customers ?? [{CName: 'Toko Maju', CID: 15}]))
    .on('GET', PENDING, ok(options.pending ?? []))
    .on('GET', DEPARTMENTS, ok([{DepartmentName: 'Purchasing', departmentID: 7}]));
  const place = aScreenPlace();
  // Takes the place of the position set in `beforeEach`, and must come before mounting, since
  // `init()` looks for the position straight away.
  replaceServices({position: positionServices(options.position ?? here)});
  const state = new _NewPicScreenState();
  mountScreen(state, place);
  await settle();
  return {state, ...place};
}

beforeEach(async () => {
  backoffice = new FakeBackOffice();
  useBackOffice(backoffice);
  replaceServices({position: positionServices(here)});
  PreferenceUtils.useStore(memorySecureStore({client: 'demo', auth_key: 'k-1'}));
  await PreferenceUtils.init();
});

afterEach(() => {
  // Undoes the `console.debug` spies, including those of tests that do not restore them or that
  // fail half-way.
  vi.restoreAllMocks();
});

describe('opening the screen', () => {
  it('fills the customer list, keeps the later id of a repeated name, and shows the position', async () => {
    const {state} = await anOpenScreen({
      customers: [
        {CName: 'Toko Maju', CID: 15},
        {CName: 'Apotek Sehat', CID: 16},
        {CName: 'Toko Maju', CID: 21},
      ],
    });
    // A repeated name is listed once, at its first place, while its id is overwritten: 15 is
    // replaced by 21.
    expect(state.customerNames).toEqual(['Toko Maju', 'Apotek Sehat']);
    expect(state.getSelectedCustomerId('Toko Maju')).toBe(21);
    // An unknown name gives 0, which the state treats as no usable customer, since loading
    // departments and sending both need an id above 0.
    expect(state.getSelectedCustomerId('Nobody')).toBe(0);
    expect([state.latitude, state.longitude]).toEqual([-6.175392, 106.82]);
    const [customers] = backoffice.sentTo(CUSTOMERS);
    expect(customers.headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      auth_key: 'k-1',
      client: 'demo',
    });
  });

  it.each([
    {name: 'a body that is not JSON', body: '<html>oops</html>'},
    {
      name: 'a record whose id is not an integer',
      body: {status: 'ok', data: [{CName: 'A', CID: '1'}]},
    },
    {name: 'a record whose name is not a text', body: {status: 'ok', data: [{CName: 3, CID: 1}]}},
    {name: 'an err envelope', body: {status: 'err', data: []}},
    {name: 'an empty list', body: {status: 'ok', data: []}},
  ])('leaves the customer list empty and silent for $name', async ({body}) => {
    takeToasts();
    // The status is 200 in each case, so it is the content of the body that leaves the list empty
    // and not a failed request.
    backoffice.on('GET', CUSTOMERS, answer(200, body));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const place = aScreenPlace();
    backoffice.on('GET', PENDING, ok([]));
    // Mounted by hand, because `anOpenScreen` would register its own customer answer over the one
    // under test.
    const state = new _NewPicScreenState();
    mountScreen(state, place);
    await settle();
    expect(state.customerNames).toEqual([]);
    expect(takeToasts()).toEqual([]);
    debug.mockRestore();
  });

  it.each([
    {name: 'customer list', path: CUSTOMERS},
    {name: 'pending list', path: PENDING},
  ])('shows the server-error text when the $name is answered 500', async ({path}) => {
    takeToasts();
    backoffice.on('GET', CUSTOMERS, ok([])).on('GET', PENDING, ok([]));
    // Registered last for its path, so it replaces the ok answer from the line above while the
    // other list still loads normally. That leaves a single error toast to expect.
    backoffice.on('GET', path, answer(500, {status: 'err', data: 'down'}));
    const place = aScreenPlace();
    const state = new _NewPicScreenState();
    mountScreen(state, place);
    await settle();
    // The body is shown as a map without quotes, not as JSON text.
    expect(takeToasts()).toEqual(['Server error: {status: err, data: down}']);
  });

  it('keeps latitude and longitude at 0.0 and logs the reason when the position fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const {state} = await anOpenScreen({
      position: {kind: 'disabled'},
    });
    expect(state.position).toBeNull();
    // Zero is just the starting value of the two fields. `position` being null is what tells an
    // unknown position from a real 0, 0.
    expect([state.latitude, state.longitude]).toEqual([0, 0]);
    expect(debug).toHaveBeenCalledWith('Location services are disabled.');
  });
});

describe('the pending list', () => {
  it('adds checked false to every proposal and keeps its other keys', async () => {
    const {state} = await anOpenScreen({
      pending: [
        {PicID: 9001, CustomerName: 'Toko Maju', Pic: 'SITI', Phone: '0812'},
        {PicID: 9002, CustomerName: 'Apotek Sehat', Pic: 'BUDI'},
      ],
    });
    // `Phone` is not used by the state, yet it must survive: the parser spreads the whole record
    // before setting `checked`.
    expect(state.pendingList).toEqual([
      {PicID: 9001, CustomerName: 'Toko Maju', Pic: 'SITI', Phone: '0812', checked: false},
      {PicID: 9002, CustomerName: 'Apotek Sehat', Pic: 'BUDI', checked: false},
    ]);
  });

  it.each([
    {name: 'not JSON', body: 'nope'},
    {name: 'an err envelope', body: '{"status":"err","data":[]}'},
    {name: 'data that is not a list', body: '{"status":"ok","data":{}}'},
  ])('cannot be read from $name', ({body}) => {
    // Null differs from an empty list: on null the loader logs and leaves `pendingList` alone. The
    // three bodies fail in turn on the JSON, on the envelope's status and on the type of `data`.
    expect(
      parsePendingPics(judgeAnswer({kind: 'response', status: 200, body}, {sessionKey: 'k'})),
    ).toBeNull();
  });

  it('skips only the proposals it cannot read and shows the others', async () => {
    const {state} = await anOpenScreen({
      pending: [
        {PicID: 9001, CustomerName: 'Toko Maju', Pic: 'SITI'},
        {PicID: '7', CustomerName: 'Text id', Pic: 'X'},
        {CustomerName: 'No id', Pic: 'Y'},
        {PicID: 1.5, CustomerName: 'Fraction', Pic: 'Z'},
        3,
        {PicID: 9002, CustomerName: 'Apotek Sehat', Pic: 'BUDI'},
      ],
    });
    // The four unreadable entries are an id sent as text, a missing id, a fraction and a bare
    // number. The good record after them proves that the loop goes on instead of stopping at the
    // first bad one.
    expect(state.pendingList.map((p) => p.PicID)).toEqual([9001, 9002]);
  });

  it('drops the ticked proposals when the dialog closes, and only then', async () => {
    const {state} = await anOpenScreen({
      pending: [
        {PicID: 1, CustomerName: 'A', Pic: 'X'},
        {PicID: 2, CustomerName: 'B', Pic: 'Y'},
        {PicID: 3, CustomerName: 'C', Pic: 'Z'},
      ],
    });
    state.openApprovalDialog();
    // The same array the dialog receives. Setting `checked` on its objects is what the dialog does
    // when a row is ticked.
    const lent = state.pendingList;
    lent[0].checked = true;
    lent[2].checked = true;
    // Ticking alone removes nothing: rows must not vanish under the user while the dialog is open.
    expect(state.pendingList).toHaveLength(3);
    // Closing filters out ids 1 and 3 and leaves 2. The filter tests `checked` and not whether an
    // approval was sent, so ticked rows go even after a plain dismissal.
    state.onApprovalDialogClosed();
    expect(state.pendingList.map((p) => p.PicID)).toEqual([2]);
    expect(state.dialogOpen).toBe(false);
  });

  it('lets the back key close the open dialog instead of the screen', async () => {
    const {state, navigator, route} = await anOpenScreen({
      pending: [{PicID: 1, CustomerName: 'A', Pic: 'X'}],
    });
    state.openApprovalDialog();
    state.pendingList[0].checked = true;
    // Opening the dialog put its own `willPop` on the route. That handler closes the dialog and
    // answers false, which keeps the screen on the stack.
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.top).toBe(route);
    expect(state.dialogOpen).toBe(false);
    expect(state.pendingList).toEqual([]);
    // The earlier `willPop` is back once the dialog has closed; without that, the screen could no
    // longer be left with the back key.
    expect(navigator.maybePop()).toBe(true);
  });
});

describe('choosing a customer and a department', () => {
  it('loads the departments with -1 and clears the chosen department when they arrive', async () => {
    const {state} = await anOpenScreen();
    state.onCustomerChanged('Toko Maju');
    expect(state.customerChosen).toBe(true);
    // Looked up at once from the loaded customer list, so it is set before the department request
    // has been answered.
    expect(state.customerId).toBe(15);
    await settle();
    state.onDepartmentChanged('Purchasing');
    expect(state.departmentId).toBe(7);
    state.onCustomerChanged('Toko Maju');
    // The old names go before the new request is answered, so the user cannot pick from a list
    // about to be replaced.
    expect(state.departmentNames).toEqual([]);
    await settle();
    expect(state.departmentNames).toEqual(['Purchasing']);
    // Cleared by the `onReplaced` callback when the new list arrives, even though the same name is
    // in it again.
    expect(state.selectedDepartmentName).toBeNull();
    // Choosing the same customer twice asks twice; the first answer is not reused.
    expect(backoffice.sentTo(DEPARTMENTS)).toHaveLength(2);
  });

  it('loads no departments for a customer whose id is not above 0', async () => {
    const {state} = await anOpenScreen({customers: [{CName: 'Gudang', CID: 0}]});
    state.onCustomerChanged('Gudang');
    await settle();
    // A choice counts as made even with id 0. That is why sending checks the id as well as
    // `customerChosen`.
    expect(state.customerChosen).toBe(true);
    expect(backoffice.sentTo(DEPARTMENTS)).toEqual([]);
  });

  it('shows a department list error as an error toast and keeps the old names on err', async () => {
    const {state} = await anOpenScreen();
    state.onCustomerChanged('Toko Maju');
    await settle();
    // Two answers for one path are used up in order: the next choice gets the err envelope with
    // status 200, the one after it the 500.
    backoffice.on('GET', DEPARTMENTS, answer(200, {status: 'err'}), answer(500, {status: 'err'}));
    state.onCustomerChanged('Toko Maju');
    await settle();
    // An err envelope empties the map while the names stay, so a choice now gives id 0.
    expect(state.getSelectedDepartmentId('Purchasing')).toBe(0);
    takeToasts();
    state.onCustomerChanged('Toko Maju');
    await settle();
    expect(takeToasts()).toEqual(['Server error: {status: err}']);
  });
});

describe('Register', () => {
  async function aFilledScreen(overrides: {position?: PositionOutcome} = {}) {
    const opened = await anOpenScreen(overrides);
    opened.state.onCustomerChanged('Toko Maju');
    // The department list has to arrive before a test can choose from it; an earlier choice would
    // look up id 0.
    await settle();
    // Mixed case here and in the position text shows the upper-casing, while letters in the phone
    // show that it is sent exactly as typed.
    opened.state.fullName.text = 'siti Rahma';
    opened.state.phone.text = '0812-555 abc';
    opened.state.positionText.text = 'Kepala gudang';
    return opened;
  }

  it('sends the proposal with upper-cased name and position and closes on 200', async () => {
    const {state, navigator, route} = await aFilledScreen();
    state.onDepartmentChanged('Purchasing');
    backoffice.on('POST', PROPOSE, ok({PicID: 9001}));
    takeToasts();
    state.onRegisterPressed();
    // Checked before settling: the flag is set during the press itself, which is what blocks a
    // quick second tap.
    expect(state.sending).toBe(true);
    await settle();
    const [sent] = backoffice.sentTo(PROPOSE);
    expect(sent).toMatchObject({kind: 'upload', headers: {auth_key: 'k-1', client: 'demo'}});
    // Form fields are all text, so ids and coordinates are expected as strings. The fields hold 15
    // and 7, the ids behind the chosen names, not the names.
    expect(fieldsOf(sent)).toEqual({
      lat: '-6.175392',
      lon: '106.82',
      customer_id: '15',
      department_id: '7',
      pic_name: 'SITI RAHMA',
      pic_phone: '0812-555 abc',
      pic_position: 'KEPALA GUDANG',
    });
    expect(navigator.isOnStack(route)).toBe(false);
    // The success toast comes last although the screen has already closed: `sendRegister` closes
    // first, then shows the coordinates, then the result.
    expect(takeToasts()).toEqual([
      'Sending Request!',
      'Lat: -6.175392\nLon: 106.82\nCID: 15',
      'New PIC proposed',
    ]);
  });

  it('sends department_id 0 when no department was chosen', async () => {
    const {state} = await aFilledScreen();
    backoffice.on('POST', PROPOSE, ok({}));
    state.onRegisterPressed();
    await settle();
    // `departmentId` starts at 0 and no choice has changed it. A department is optional, so the
    // field is sent with 0 and not left out.
    expect(fieldsOf(backoffice.sentTo(PROPOSE)[0])).toMatchObject({department_id: '0'});
  });

  it('keeps Register disabled while the proposal is on its way', async () => {
    const {state} = await aFilledScreen();
    const later = deferred();
    backoffice.on('POST', PROPOSE, later.answer);
    state.onRegisterPressed();
    // The second press returns at once because `sending` is already true. Without that check the
    // customer would get two proposals.
    state.onRegisterPressed();
    await settle();
    expect(state.sending).toBe(true);
    expect(backoffice.sentTo(PROPOSE)).toHaveLength(1);
    // A refusal is used so that the screen stays open and the return of `sending` to false can be
    // observed.
    later.resolve(answer(500, {status: 'err'}));
    await settle();
    expect(state.sending).toBe(false);
  });

  it.each([
    {name: 'refused with 500', result: answer(500, {status: 'err'}), extra: []},
    {name: 'without a connection', result: offline, extra: ['No connection to the server']},
  ])('stays open with the input kept when the proposal is $name', async ({result, extra}) => {
    const {state, navigator, route} = await aFilledScreen();
    backoffice.on('POST', PROPOSE, result);
    takeToasts();
    state.onRegisterPressed();
    await settle();
    expect(navigator.top).toBe(route);
    expect(state.sending).toBe(false);
    // Upper-casing is applied to the copy being sent, so the user finds the text as typed.
    expect(state.fullName.text).toBe('siti Rahma');
    expect(takeToasts()).toEqual([
      'Sending Request!',
      ...extra,
      'Lat: -6.175392\nLon: 106.82\nCID: 15',
    ]);
  });

  it('sends nothing without a customer but shows the coordinates with CID 0', async () => {
    const {state} = await anOpenScreen();
    state.fullName.text = 'Siti';
    takeToasts();
    state.onRegisterPressed();
    await settle();
    expect(backoffice.sentTo(PROPOSE)).toEqual([]);
    expect(state.sending).toBe(false);
    // The position is known, so the run gets past that check and skips just the request. The
    // coordinates are still shown, with the starting customer id 0.
    expect(takeToasts()).toEqual([
      'Sending Request!',
      'Lat: -6.175392\nLon: 106.82\nCID: 0',
      'Choose a customer first: nothing was sent',
    ]);
  });

  it('refuses an empty Full Name with "Request not ready!" and the field message', async () => {
    const {state} = await aFilledScreen();
    state.fullName.text = '';
    takeToasts();
    state.onRegisterPressed();
    await settle();
    expect(state.fullNameError).toBe('Please enter some text');
    // Validation comes before `sending` is set, so a refused press leaves Register usable.
    expect(state.sending).toBe(false);
    expect(backoffice.sentTo(PROPOSE)).toEqual([]);
    expect(takeToasts()).toEqual(['Request not ready!', 'Still missing: Full Name']);
    state.fullName.text = 'Siti';
    backoffice.on('POST', PROPOSE, answer(500, {}));
    state.onRegisterPressed();
    // No settling needed: validation runs within the press and clears the old message before any
    // answer can arrive.
    expect(state.fullNameError).toBeNull();
  });

  it('sends nothing and shows no coordinates while the position is unknown, and says why', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const {state} = await aFilledScreen({position: {kind: 'disabled'}});
    takeToasts();
    state.onRegisterPressed();
    await settle();
    expect(backoffice.sentTo(PROPOSE)).toEqual([]);
    expect(state.sending).toBe(false);
    // The missing position is checked before the customer and ends the run, so neither the
    // coordinates nor a hint about the customer follows.
    expect(takeToasts()).toEqual(['Sending Request!', 'Location is off. Nothing was sent.']);
  });

  it('does not close the screen under it when the answer comes after the user left', async () => {
    const {state, navigator, route} = await aFilledScreen();
    const later = deferred();
    backoffice.on('POST', PROPOSE, later.answer);
    state.onRegisterPressed();
    await settle();
    // Leaving takes two steps here: the route comes off the stack and the state is detached. The
    // request goes on regardless.
    navigator.popRoute(route);
    state.detach();
    const below = navigator.top;
    later.resolve(ok({}));
    await settle();
    // The late 200 makes `sendRegister` call `close()` on a state that has gone. If that popped
    // whatever is on top, the user would lose the screen they had returned to.
    expect(navigator.top).toBe(below);
    expect(navigator.stack).toHaveLength(1);
  });
});

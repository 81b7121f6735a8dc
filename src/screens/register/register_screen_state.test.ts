/*
 * Drives the register location state without rendering it, against a fake back office and a fake
 * position service. The tests follow one registration from opening to its end: what is sent, which
 * toasts appear and in what order, and whether the screen is still on the navigator. A stack of 2
 * means the screen is open above the home route, and 1 means it has closed. A second group covers
 * how answers to the customer list request turn into names and ids.
 */
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {replaceServices} from '../../platform/services';
import type {HttpResult} from '../../platform/http';
import {fakePositionService} from '../../platform/position';
import {answer, deferred, FakeBackOffice, offline, ok} from '../../test/fake_back_office';
import {
  debugLinesOf,
  mountScreen,
  settle,
  signedIn,
  takeToasts,
  useBackOffice,
} from '../../test/screen_harness';
import {_RegisterScreenState} from './register_screen_state';

const CUSTOMERS = '/sales/customers/demo/2';
const REGISTER = '/sales/register/demo';

let backoffice: FakeBackOffice;

beforeEach(async () => {
  await signedIn();
  // "Toko Nol" has id 0, which sendRegister treats as no customer, so a choice that cannot be sent
  // is at hand.
  backoffice = new FakeBackOffice().on(
    'GET',
    CUSTOMERS,
    ok([
      {CName: 'Toko Maju', CID: 15},
      {CName: 'Toko Nol', CID: 0},
    ]),
  );
  useBackOffice(backoffice);
  replaceServices({
    position: fakePositionService({position: {latitude: -6.175392, longitude: 106.82}}),
  });
  // Drains toasts left from earlier, because the tests compare the whole list of toasts.
  takeToasts();
});

afterEach(() => {});

/**
 * Opens the screen and waits for the position and the customer list. Services and answers that a
 * test changes must be in place before this call, since both are fetched at opening.
 */
async function opened() {
  const mounted = mountScreen(new _RegisterScreenState());
  await settle();
  return mounted;
}

describe('the register location screen', () => {
  it('shows 0.0 until the position arrives, then the position it got when it opened', async () => {
    // Mounted directly rather than through opened(), which would already have waited past the 0.0
    // stage.
    const {state} = mountScreen(new _RegisterScreenState());
    expect([state.shownLatitude, state.shownLongitude]).toEqual([0, 0]);
    await settle();
    expect([state.shownLatitude, state.shownLongitude]).toEqual([-6.175392, 106.82]);
    expect(state.customers.names).toEqual(['Toko Maju', 'Toko Nol']);
    // Opening asks for the customer list and sends nothing else.
    expect(backoffice.requests.map((r) => r.path)).toEqual([CUSTOMERS]);
  });

  it('registers the chosen customer at the position of the opening, closes, then shows the summary', async () => {
    backoffice.on('POST', REGISTER, ok(null));
    const {state, navigator} = await opened();
    state.onCustomerChanged('Toko Maju');

    const lines = await debugLinesOf(() => state.sendRegister());

    // The id is 15 because choosing "Toko Maju" looked it up in the loaded list; the coordinates
    // travel as text, and no file goes along.
    expect(backoffice.uploads).toMatchObject([
      {
        path: REGISTER,
        headers: {auth_key: 'session-key', client: 'demo'},
        fields: [
          ['lat', '-6.175392'],
          ['lon', '106.82'],
          ['customer_id', '15'],
        ],
        file: undefined,
      },
    ]);
    expect(lines).toContain('Registered!');
    expect(navigator.stack).toHaveLength(1);
    // The summary comes before the success toast, although the screen has already closed by then.
    expect(takeToasts()).toEqual(['Lat: -6.175392\nLon: 106.82\nCID: 15', 'Location registered']);
  });

  // The two cases stop at different halves of one condition: in the first customerChosen is still
  // false, in the second it is true but 0 > 0 fails. Both summaries show CID: 0, since customerId
  // also starts at 0.
  const unsent = [
    {name: 'no customer is chosen', choose: null, cid: 0},
    {name: 'the chosen customer has id 0', choose: 'Toko Nol', cid: 0},
  ];
  it.each(unsent)('sends nothing but shows the summary when $name', async ({choose, cid}) => {
    const {state, navigator} = await opened();
    if (choose) state.onCustomerChanged(choose);
    await state.sendRegister();
    expect(backoffice.uploads).toEqual([]);
    expect(navigator.stack).toHaveLength(2);
    expect(takeToasts()).toEqual([
      `Lat: -6.175392\nLon: 106.82\nCID: ${cid}`,
      'Choose a customer first: nothing was sent',
    ]);
  });

  // A 500 is still an answer, so it gets past the transport failure branch and reaches the
  // summary; with customer 15 chosen, the "choose a customer" refusal does not apply either.
  it('stays open with its choice when the back office refuses, showing only the summary', async () => {
    backoffice.on('POST', REGISTER, answer(500, {status: 'err', data: 'down'}));
    const {state, navigator} = await opened();
    state.onCustomerChanged('Toko Maju');
    await state.sendRegister();
    expect(backoffice.uploads).toHaveLength(1);
    expect(navigator.stack).toHaveLength(2);
    expect(state.selectedCustomer).toBe('Toko Maju');
    expect(takeToasts()).toEqual(['Lat: -6.175392\nLon: 106.82\nCID: 15']);
  });

  it('sends one registration however often Register is pressed while it is on its way', async () => {
    const first = deferred();
    // The first answer is held back until the test resolves it; the second serves the press made
    // afterwards.
    backoffice.on('POST', REGISTER, first.answer, answer(500, {status: 'err', data: 'down'}));
    const {state} = await opened();
    state.onCustomerChanged('Toko Maju');

    // The first call sets isSending before it first awaits, so the other two return at once,
    // without a request or a toast.
    const presses = [state.sendRegister(), state.sendRegister(), state.sendRegister()];
    await settle();
    expect(backoffice.uploads).toHaveLength(1);
    expect(state.isSending).toBe(true);

    first.resolve(answer(500, {status: 'err', data: 'down'}));
    await Promise.all(presses);
    expect(state.isSending).toBe(false);
    // Three presses leave one summary, that of the press that was sent.
    expect(takeToasts()).toEqual(['Lat: -6.175392\nLon: 106.82\nCID: 15']);

    // Once the answer is in, the next press sends again.
    await state.sendRegister();
    expect(backoffice.uploads).toHaveLength(2);
  });

  // With no answer at all, sendRegister returns before the summary, so the connection toast stands
  // alone.
  it('says so when the registration got no answer at all', async () => {
    backoffice.on('POST', REGISTER, offline);
    const {state, navigator} = await opened();
    state.onCustomerChanged('Toko Maju');
    await state.sendRegister();
    expect(navigator.stack).toHaveLength(2);
    expect(takeToasts()).toEqual(['No connection to the server']);
  });

  it('sends nothing while there is no position, and says why', async () => {
    // Replaces the position service before opening, because the position is taken as the screen
    // opens.
    replaceServices({
      position: fakePositionService({permission: 'denied', requested: 'deniedForever'}),
    });
    const {state} = await opened();
    state.onCustomerChanged('Toko Maju');
    await state.sendRegister();
    expect([state.shownLatitude, state.shownLongitude]).toEqual([0, 0]);
    expect(backoffice.uploads).toEqual([]);
    // The missing position is checked before the customer, so neither the summary nor the customer
    // refusal is shown.
    expect(takeToasts()).toEqual(['Location blocked for this app. Nothing was sent.']);
  });

  it('does not close a screen that was left while the registration was on its way', async () => {
    const late = deferred();
    backoffice.on('POST', REGISTER, late.answer);
    const {state, navigator} = await opened();
    state.onCustomerChanged('Toko Maju');
    const sending = state.sendRegister();
    // The screen leaves the stack here, while the request is still open. The successful answer
    // then makes sendRegister call close() again, which must not take the home route too: the
    // stack stays at 1.
    state.close();
    state.detach();
    late.resolve(ok(null));
    await sending;
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('the register location customer list', () => {
  // Each case gives one answer to the list request, with the toasts and names it must lead to.
  // Only the 500 with a JSON body tells the user anything; the rest end in an empty or shortened
  // list.
  const lists: Array<{name: string; result: HttpResult; toasts: string[]; names: string[]}> = [
    {
      name: 'a 500 with a JSON body shows the decoded body',
      result: answer(500, {status: 'err', data: 'boom'}),
      toasts: ['Server error: {status: err, data: boom}'],
      names: [],
    },
    {
      name: 'a 500 with a body that is not JSON shows nothing',
      result: answer(500, '<html>down</html>'),
      toasts: [],
      names: [],
    },
    {
      name: 'a 200 body that is not JSON is logged and leaves the list empty',
      result: answer(200, 'not json'),
      toasts: [],
      names: [],
    },
    {
      name: 'a malformed record is logged and left out, and the others are listed',
      result: ok([
        {CName: 'Toko A', CID: 1},
        {CName: 7, CID: 2},
        {CName: 'Toko C', CID: 3},
      ]),
      toasts: [],
      names: ['Toko A', 'Toko C'],
    },
    {
      name: 'two customers of one name give one entry with the later id',
      result: ok([
        {CName: 'Toko A', CID: 1},
        {CName: 'Toko B', CID: 2},
        {CName: 'Toko A', CID: 9},
      ]),
      toasts: [],
      names: ['Toko A', 'Toko B'],
    },
  ];
  it.each(lists)('$name', async ({result, toasts, names}) => {
    // Takes the place of the list set in beforeEach, and has to come before opened(), which loads
    // it.
    backoffice.on('GET', CUSTOMERS, result);
    const {state} = await opened();
    expect(takeToasts()).toEqual(toasts);
    expect(state.customers.names).toEqual(names);
    // Only the duplicate name case lists both names. "Toko A" arrives with id 1 and later with 9,
    // so the lookup must give 9.
    if (names.includes('Toko A') && names.includes('Toko B')) {
      expect(state.getSelectedCustomerId('Toko A')).toBe(9);
    }
  });
});

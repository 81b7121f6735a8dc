/*
 * Checks the change-PIN screen through its state object, with a scripted back office and a fresh
 * stored session for each test. A helper mounts the screen and fills its three fields; tests then
 * submit or cancel and look at the requests received, the stored status, the snack bars and the
 * navigator. The stored status ties the cases together: a successful change sets it to 10, a
 * failure leaves it alone, and 5 turns Cancel into a log-out.
 */
import {beforeEach, describe, expect, it} from 'vitest';
import {FadePageRoute} from '../app/custom_route';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {_ChangePinScreenState} from './change_pin_screen';
import {answer, noConnection} from '../test/fake_back_office';
import {
  backOfficeAnswering,
  freshSession,
  mountScreen,
  takeSnackBars,
  takeToasts,
} from '../test/screen_harness';

beforeEach(async () => {
  // Status 1 is neither the 10 a success stores nor the 5 that forces a change, so an unwanted
  // write would show.
  await freshSession({
    client: 'demo',
    auth_key: 'key-1',
    username: 'andi',
    email: 'andi@demo.example',
    status: 1,
  });
  takeToasts();
});

/**
 * Fills the fields but submits nothing. The returned route lets a test ask whether the screen is
 * still on the stack.
 */
function screenWith(current: string, new1: string, new2: string) {
  const state = new _ChangePinScreenState();
  const placed = mountScreen(state);
  state.controllers.current.text = current;
  state.controllers.new1.text = new1;
  state.controllers.new2.text = new2;
  return placed;
}

const snackBars = takeSnackBars;

describe('change PIN', () => {
  it('sends the user, the current PIN and the new PIN twice with the session headers', async () => {
    const received = backOfficeAnswering(() => answer(200, {status: 'ok', data: 'changed'}));
    const {state} = screenWith('1234', '4321', '4321');
    await state.changePin();
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('PUT');
    expect(received[0].url).toBe('https://bo.example.test/users/password');
    expect(received[0].headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      auth_key: 'key-1',
      client: 'demo',
    });
    expect(received[0].body).toEqual({
      username: 'andi',
      old_password: '1234',
      new_password1: '4321',
      new_password2: '4321',
    });
  });

  it('stores status 10 and puts a new dashboard in its place on success', async () => {
    backOfficeAnswering(() => answer(200, {status: 'ok', data: 'changed'}));
    // Replaces the session from the setup with one whose PIN must be changed, so the test sees 5
    // turn into 10.
    await freshSession({client: 'demo', username: 'budi', status: 5});
    const {state, navigator, route} = screenWith('5555', '7777', '7777');
    await state.changePin();
    expect(PreferenceUtils.getInt(PrefKey.status)).toBe(10);
    expect(navigator.isOnStack(route)).toBe(false);
    expect(navigator.top).toBeInstanceOf(FadePageRoute);
    expect(navigator.top.name).toBe('/dashboard');
    expect(snackBars()).toEqual([]);
  });

  it('shows the field messages and sends nothing when fields are empty', async () => {
    const received = backOfficeAnswering(() => answer(200, {status: 'ok'}));
    const {state} = screenWith('', 'x', '');
    await state.changePin();
    // Every field is checked rather than stopping at the first empty one: two messages appear
    // together, and the filled field has null.
    expect(state.errors).toEqual({
      current: 'current pin must not empty',
      new1: null,
      new2: 'new pin 2 must not empty',
    });
    expect(received).toEqual([]);
  });

  // "sent" tells where each case stops: differing PINs are caught before the request (0), the
  // others only after it was made (1). The 201 case shows that a good body is not enough without
  // status 200.
  it.each([
    {
      name: 'new PINs that differ',
      pins: ['1234', '1111', '2222'],
      result: answer(200, {status: 'ok'}),
      sent: 0,
    },
    {
      name: 'an "err" answer',
      pins: ['0000', '1', '1'],
      result: answer(200, {status: 'err'}),
      sent: 1,
    },
    {name: 'a 500 answer', pins: ['1234', '1', '1'], result: answer(500, {status: 'ok'}), sent: 1},
    {name: 'a 201 answer', pins: ['1234', '1', '1'], result: answer(201, {status: 'ok'}), sent: 1},
    {name: 'no connection', pins: ['1234', '1', '1'], result: noConnection, sent: 1},
    {
      name: 'an answer that is not JSON',
      pins: ['1234', '1', '1'],
      result: answer(200, '<html>'),
      sent: 1,
    },
  ])('$name: "Please check your data", the screen stays', async ({pins, result, sent}) => {
    const received = backOfficeAnswering(() => result);
    const {state, navigator, route} = screenWith(pins[0], pins[1], pins[2]);
    await state.changePin();
    expect(received).toHaveLength(sent);
    expect(snackBars()).toEqual(['Please check your data']);
    expect(navigator.top).toBe(route);
    // Still the status from the setup, so a failed change does not count as done.
    expect(PreferenceUtils.getInt(PrefKey.status)).toBe(1);
  });

  it.each([
    {status: 5, loggedOut: true},
    {status: 10, loggedOut: false},
    {status: 1, loggedOut: false},
  ])('Cancel with status $status logs out: $loggedOut', async ({status, loggedOut}) => {
    await freshSession({client: 'demo', email: 'budi@demo.example', auth_key: 'key-5', status});
    backOfficeAnswering(() => noConnection);
    const {state, navigator, route} = screenWith('', '', '');
    // Read before cancelling, while the screen's own route still lies on top of it.
    const below = navigator.stack[0];
    state.cancel();
    expect(navigator.isOnStack(route)).toBe(false);
    expect(PreferenceUtils.getString(PrefKey.email)).toBe(loggedOut ? '' : 'budi@demo.example');
    expect(PreferenceUtils.getString(PrefKey.authKey)).toBe(loggedOut ? '' : 'key-5');
    // The client survives a log-out, while the email and the session key are emptied.
    expect(PreferenceUtils.getString(PrefKey.client)).toBe('demo');
    // Log-out puts a login screen in place; closing shows the screen below.
    expect(navigator.top === below).toBe(!loggedOut);
  });
});

/*
 * Renders the text field over a real controller and checks the label's place, the two-way flow of
 * text, submitting, the error message and the focus. Text passes through the controller in both
 * directions, so a listener on it can change what the input finally shows.
 */
import {act, cleanup, fireEvent, render, screen} from '@testing-library/react';
import {afterEach, describe, expect, it} from 'vitest';
import {TextController} from '../app/text_controller';
import {IconPaths, PathIcon, PlainTextField} from './plain_controls';

afterEach(cleanup);

const icon = <PathIcon path={IconPaths.lock} color="#3F51B5" size={24} />;

/**
 * Renders one field and returns the handles the tests need. `submissions` is a function because
 * the count grows after the return; a plain number would stay at 0.
 */
function field(props: {text?: string; withIcon?: boolean; errorText?: string | null}) {
  const controller = new TextController(props.text ?? '');
  let submitted = 0;
  render(
    <PlainTextField
      controller={controller}
      label="Company Code"
      icon={props.withIcon ? icon : undefined}
      errorText={props.errorText}
      onSubmitted={() => {
        submitted += 1;
      }}
    />,
  );
  const input = screen.getByLabelText('Company Code') as HTMLInputElement;
  const label = document.querySelector('label')!;
  return {controller, input, label, submissions: () => submitted};
}

describe('the plain text field', () => {
  const cases = [
    {name: 'rests inside an empty field', text: '', withIcon: false, focus: false, shrunk: 'false'},
    {
      name: 'moves up when the field is focused',
      text: '',
      withIcon: false,
      focus: true,
      shrunk: 'true',
    },
    {name: 'stays up over a text', text: 'demo', withIcon: false, focus: false, shrunk: 'true'},
    {name: 'stays up over an icon', text: '', withIcon: true, focus: false, shrunk: 'true'},
  ];
  it.each(cases)('its label $name', ({text, withIcon, focus, shrunk}) => {
    const {input, label} = field({text, withIcon});
    // Sends the focus event without making the input the active element, which is enough for the
    // label, as it follows the field's own focus state.
    if (focus) fireEvent.focus(input);
    expect(label.getAttribute('data-shrink')).toBe(shrunk);
  });

  it('moves the label back down when the focus leaves an empty field', () => {
    const {input, label} = field({});
    fireEvent.focus(input);
    fireEvent.blur(input);
    expect(label.getAttribute('data-shrink')).toBe('false');
  });

  it('writes what is typed to its controller and shows what code writes there', () => {
    const {controller, input} = field({});
    // A listener that rewrites the text from inside its own call, as the screens' rules do.
    controller.addListener(() => {
      // The condition ends the recursion: `acme` is rewritten to `ACME`, which equals its own
      // upper case, so a nested call writes nothing more.
      if (controller.text !== controller.text.toUpperCase()) {
        controller.text = controller.text.toUpperCase();
      }
    });
    fireEvent.change(input, {target: {value: 'acme'}});
    expect(controller.text).toBe('ACME');
    expect(input.value).toBe('ACME');
    // This write comes from outside any DOM event, so `act` is what makes React finish the render
    // before the input is read.
    act(() => {
      controller.text = 'big';
    });
    expect(input.value).toBe('BIG');
  });

  it('submits on Enter only', () => {
    const {input, submissions} = field({});
    fireEvent.keyDown(input, {key: 'a'});
    fireEvent.keyDown(input, {key: 'Tab'});
    expect(submissions()).toBe(0);
    fireEvent.keyDown(input, {key: 'Enter'});
    expect(submissions()).toBe(1);
  });

  it("shows the validator's message under the field and names it as the field's problem", () => {
    const {input} = field({errorText: 'Username is empty'});
    const message = screen.getByText('Username is empty');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The message's id is generated at render time, so the two attributes are compared with each
    // other and not with a fixed text.
    expect(input.getAttribute('aria-describedby')).toBe(message.id);
    expect(input.closest('.ts-field')?.classList.contains('ts-field--error')).toBe(true);
  });

  it('shows no message and claims no problem without one', () => {
    const {input} = field({errorText: null});
    expect(input.getAttribute('aria-invalid')).toBe('false');
    // The attribute must be absent, since no message element exists for it to point to.
    expect(input.hasAttribute('aria-describedby')).toBe(false);
    expect(document.querySelector('.ts-field__helper')).toBeNull();
  });

  it('puts the caret in the field when its icon is tapped', () => {
    const {input} = field({withIcon: true});
    // The click lands on the icon and bubbles to the box around it, which focuses the input
    // because the target is another element. Here the real focus is checked, not just the label's
    // state.
    fireEvent.click(document.querySelector('.ts-field__adornment svg')!);
    expect(document.activeElement).toBe(input);
  });
});

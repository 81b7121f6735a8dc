/*
 * Checks what the shared presence widgets render from a given state. The banner tests set the
 * fields of an unattached screen directly, so no position request runs and the text follows from
 * `positionNotice` alone. The notes tests follow the field from its plain first frame to its
 * growing form.
 */
import {fireEvent, render, screen, waitFor} from '@testing-library/react';
import {describe, expect, it, vi} from 'vitest';
import {TextController} from '../../app/text_controller';
import {renderScreen} from '../../test/screen_harness';
import {PositionedScreenState} from './presence_screen_state';
import {NotesField, PositionNoticeBanner} from './presence_widgets';

class AScreen extends PositionedScreenState {
  async _init(): Promise<void> {}
}

function aScreenWith(change: (s: AScreen) => void): AScreen {
  const state = new AScreen();
  change(state);
  return state;
}

describe('the position notice', () => {
  it.each([
    {
      name: 'location off',
      // A function, so each case builds its own screen when its test runs.
      state: () => aScreenWith((s) => (s.positionProblem = 'serviceOff')),
      text: "Location is offTurn on location in the phone's settings, then tap Try again.Try again",
    },
    {
      name: 'still looking',
      state: () =>
        aScreenWith((s) => {
          s.isLocating = true;
          // Slowness alone selects this notice; `isPositionWanted` is not needed for it.
          s.isPositionSlow = true;
        }),
      text: 'Still finding your positionGo where the sky is open, or tap Try again.Try again',
    },
    {
      name: 'being found after a press',
      state: () =>
        aScreenWith((s) => {
          s.isLocating = true;
          s.isPositionWanted = true;
        }),
      text: 'Finding your positionThis takes a moment: nothing is sent without it.',
    },
  ])('says what is missing and how to mend it: $name', ({state, text}) => {
    renderScreen(<PositionNoticeBanner state={state()} />);
    // `textContent` joins title, hint and button label without spaces. The `locating` case ends
    // after its hint because that notice has no Try again button.
    expect(screen.getByTestId('position-notice').textContent).toBe(text);
  });

  it('shows nothing while the first request runs quietly, or once the position is known', () => {
    const quiet = aScreenWith((s) => (s.isLocating = true));
    const known = aScreenWith((s) => {
      s.position = {latitude: 1, longitude: 2};
      // The leftover problem must not show: `positionNotice` returns null as soon as there is a
      // position.
      s.positionProblem = 'denied';
    });
    renderScreen(
      <>
        <PositionNoticeBanner state={quiet} />
        <PositionNoticeBanner state={known} />
      </>,
    );
    // Null here means that neither of the two banners rendered.
    expect(screen.queryByTestId('position-notice')).toBeNull();
  });

  it('asks for the position again on Try again', () => {
    const state = aScreenWith((s) => (s.positionProblem = 'noFix'));
    // The stub keeps the click from starting a real position request.
    const retry = vi.spyOn(state, 'retryPosition').mockImplementation(() => undefined);
    renderScreen(<PositionNoticeBanner state={state} />);
    fireEvent.click(screen.getByRole('button', {name: 'Try again'}));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('the notes field', () => {
  // The growing field keeps a hidden copy of its text area to measure the text with.
  const textAreas = () => document.querySelectorAll('textarea');

  it('mounts as a plain line and grows from the first frame on, keeping its text', async () => {
    const controller = new TextController();
    controller.text = 'kept';
    render(<NotesField controller={controller} maxLength={200} />);
    // One text area means the plain form, two the growing one with its hidden copy.
    expect(textAreas()).toHaveLength(1);
    expect(screen.getByLabelText('notes')).toHaveProperty('rows', 1);

    await waitFor(() => expect(textAreas()).toHaveLength(2));
    // Looked up again because the switch to the growing form puts a different element in place;
    // the text survives because the controller holds it.
    const notes = screen.getByLabelText('notes');
    expect(notes).toHaveProperty('value', 'kept');
    fireEvent.change(notes, {target: {value: 'kept and more'}});
    expect(controller.text).toBe('kept and more');
    // "kept and more" has 13 characters, so the counter follows the controller's new text.
    expect(screen.getByText('13/200')).toBeTruthy();
  });
});

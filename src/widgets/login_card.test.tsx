/*
 * Renders the login card without a recover callback, opens the recover side through the
 * forgot-password button and comes back, checking that it offers advice only. The validators and
 * messages are the login screen's own, so the expected texts are theirs. A counter in the login
 * callback shows whether moving between the sides sent anything.
 */
import {fireEvent, render, screen} from '@testing-library/react';
import {afterEach, describe, expect, it} from 'vitest';
import {loginMessages, passwordValidator, userValidator} from '../screens/login_screen';
import {LoginCard} from './login_card';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the login card without a way to recover a PIN', () => {
  it('says whom to ask for a new PIN, sends nothing and claims nothing', () => {
    let asked = 0;
    render(
      // No theme around it: the card is drawn before the component library is loaded.
      <LoginCard
        title="Sales"
        logo="/logo.png"
        logoTag="logo"
        titleTag="title"
        userType="email"
        userValidator={userValidator}
        passwordValidator={passwordValidator}
        onLogin={async () => {
          asked += 1;
          return '';
        }}
        onSubmitAnimationCompleted={() => undefined}
        messages={loginMessages}
      />,
    );
    fireEvent.click(screen.getByRole('button', {name: 'Forgot Password?'}));
    expect(screen.getByText('Forgot your PIN?')).toBeTruthy();
    expect(
      screen.getByText("Ask your company's administrator for a new PIN, then log in here with it."),
    ).toBeTruthy();
    expect(screen.queryByRole('button', {name: 'RECOVER'})).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    // Not even the wording may mention mail: nothing was sent that the user could wait for.
    expect(screen.queryByText(/e-?mail/i)).toBeNull();
    fireEvent.click(screen.getByRole('button', {name: 'BACK'}));
    expect(screen.getByRole('button', {name: 'LOGIN'})).toBeTruthy();
    expect(asked).toBe(0);
  });
});

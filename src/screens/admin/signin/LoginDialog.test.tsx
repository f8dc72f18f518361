/*
 * Drives the login dialog through rendered typing and presses, with a real home screen state
 * behind it and fake services around it. A small host component plays the home view: the state
 * asks for the dialog through its handle, the host makes it visible, and the dialog's sign-in goes
 * back into the state. The tests then read the outcome from the screen, the shown messages, the
 * stored preferences and the pushed routes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Button } from 'react-native-paper';

import { createFakeServices, type FakeServices } from '@/src/test/fakeServices';
import { renderWithApp } from '@/src/test/render';
import { LOGGED_IN_KEY } from '@/src/app/preferenceKeys';
import { scriptedFetch } from '@/src/test/scriptedFetch';
import { _HomeScreenState } from '@/src/screens/home';
import { LoginDialog } from './LoginDialog';

function attachDialogs(state: _HomeScreenState, show: () => void): void {
  state.dialogs = { showLoginDialog: show, showPageDialog: () => {} };
}

/** The dialog as the home view hosts it: shown by the state's handle, closed by `onClose`. */
function Host({ state }: { state: _HomeScreenState }) {
  const [visible, setVisible] = useState(false);
  // The handle is attached in an effect, so it exists only after the first render; `renderLogin`
  // therefore has to render the host before it presses "open".
  useEffect(() => attachDialogs(state, () => setVisible(true)), [state]);
  return (
    <>
      <Button onPress={() => state._showLoginDialog()}>open</Button>
      <LoginDialog
        login={(name, pass, close) => state._login(name, pass, close)}
        visible={visible}
        onClose={() => setVisible(false)}
      />
    </>
  );
}

// A server without the session sign-in (404), so the comparison on the device decides.
function renderLogin(
  services: FakeServices = createFakeServices({ fetch: scriptedFetch({}).fetchFn }),
) {
  const state = new _HomeScreenState(services);
  state.adminUsername = 'boss';
  state.adminPassword = 'secret';
  state.viewMounted();
  renderWithApp(<Host state={state} />, { services });
  fireEvent.press(screen.getByText('open'));
  return { state, services };
}

const username = () => screen.getByLabelText('Username');
const password = () => screen.getByLabelText('Password');

describe('LoginDialog', () => {
  it('shows "Admin Login" with a plain user name and a masked password, neither focused', () => {
    renderLogin();
    expect(screen.getByText('Admin Login')).toBeTruthy();
    expect(username().props.secureTextEntry).toBeFalsy();
    expect(password().props.secureTextEntry).toBe(true);
    expect(username().props.autoFocus).toBeFalsy();
    expect(password().props.autoFocus).toBeFalsy();
  });

  it('keeps the dialog and the typed texts after wrong credentials', async () => {
    const { services } = renderLogin();
    fireEvent.changeText(username(), 'boss');
    // Differs from the expected "secret" only in the capital S, so this case also pins that letter
    // case counts in the password.
    fireEvent.changeText(password(), 'Secret');
    fireEvent.press(screen.getByText('Login'));
    // The press starts the sign-in without handing back its promise. An empty async `act` lets the
    // pending steps run and applies the React updates they cause before the assertions.
    await act(async () => {});
    expect(services.messagesShown).toEqual([{ text: 'Wrong Credentials!' }]);
    expect(screen.getByText('Admin Login')).toBeTruthy();
    expect([username().props.value, password().props.value]).toEqual(['boss', 'Secret']);
    expect(services.storedPreferences.has(LOGGED_IN_KEY)).toBe(false);
  });

  it('closes and opens the dashboard on the right credentials', async () => {
    const { services } = renderLogin();
    fireEvent.changeText(username(), 'boss');
    fireEvent.changeText(password(), 'secret');
    fireEvent.press(screen.getByText('Login'));
    await act(async () => {});
    expect(screen.queryByText('Admin Login')).toBeNull();
    expect(services.storedPreferences.get(LOGGED_IN_KEY)).toBe(true);
    expect(services.pushed.map((p) => p.route)).toEqual(['Admin']);
  });

  it.each(['Cancel', 'a tap outside'])(
    'closes on %s, storing nothing, and reopens empty',
    async (how) => {
      const { services } = renderLogin();
      fireEvent.changeText(username(), 'typed');
      if (how === 'Cancel') fireEvent.press(screen.getByText('Cancel'));
      else fireEvent.press(screen.getByTestId('login-dialog-backdrop'));
      await act(async () => {});
      expect(screen.queryByText('Admin Login')).toBeNull();
      // Size 0 rules out every key, not just the signed-in flag.
      expect(services.storedPreferences.size).toBe(0);
      expect(services.messagesShown).toEqual([]);
      fireEvent.press(screen.getByText('open'));
      // `LoginDialog` renders nothing while hidden, so closing unmounts the open dialog together
      // with its text holders, and the word "typed" cannot come back.
      expect(username().props.value).toBe('');
    },
  );
});

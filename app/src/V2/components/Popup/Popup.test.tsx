import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferCreators, renderWithStore } from '../../../test/render';
import { pageStorage } from '../../helpers/storage/secretStore';
import { Popup } from './Popup';

const creators = deferCreators('validateKey', 'sendCode', 'validateCode');

const steps = vi.hoisted(() => ({ endOnDevice: vi.fn(), reloadPage: vi.fn() }));

vi.mock('./accountSteps', async (original) => ({
  ...(await original<typeof import('./accountSteps')>()),
  endOnDevice: steps.endOnDevice,
  reloadPage: steps.reloadPage,
}));
vi.mock('../Onboarding', () => ({ Onboarding: () => <p>onboarding slides</p> }));

const me = { id: 3, email: 'ada@example.com' };

function renderWith(members: Record<string, unknown>) {
  const endWorker = vi.fn();
  const { store } = renderWithStore(<Popup endWorker={endWorker} />, { stored: members });
  return { store, endWorker };
}

const button = (name: string) => screen.getByRole('button', { name });
const take = creators.take;

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.clearAllMocks();
});

describe('the dialog choice', () => {
  it.each([
    ['onboarding first, even without a key', { onboard: true }, 'onboarding'],
    ['a missing key asks to link the device', { verified: true }, 'linkDevice'],
    ['an unconfirmed device', { key: '1_2', verified: false }, 'confirmDevice'],
    ['deletion', { key: '1_2', verified: true, deletingAccount: true }, 'deleteAccount'],
    ['log-out', { key: '1_2', verified: true, loggingOut: true }, 'logOut'],
    [
      'deletion wins over log-out',
      { key: '1_2', verified: true, deletingAccount: true, loggingOut: true },
      'deleteAccount',
    ],
    ['nothing due', { key: '1_2', verified: true, onboard: false }, undefined],
  ])('%s', (_name, state, dialog) => {
    const { store } = renderWith({ me });
    act(() => void store.dispatch({ type: 'SET_STATE', data: state }));
    const layer = document.querySelector('.popup')!;
    expect(layer.getAttribute('data-dialog') ?? undefined).toBe(dialog);
    expect(layer.hasAttribute('inert')).toBe(dialog === undefined);
  });

  it('shows the device link once onboarding is dismissed', () => {
    const { store } = renderWith({ me, onboard: true });
    expect(screen.getByText('onboarding slides')).toBeTruthy();
    act(() => void store.dispatch({ type: 'SET_STATE', data: { onboard: false } }));
    expect(screen.getByRole('dialog', { name: 'Link Device' })).toBeTruthy();
  });
});

describe('the device link', () => {
  it('marks a key without two parts invalid without a request, and typing clears the mark', () => {
    renderWith({ me, verified: true });
    const field = screen.getByRole('textbox', { name: 'Data Key' });
    fireEvent.change(field, { target: { value: 'abc' } });
    fireEvent.click(button('Confirm'));
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(creators.spy('validateKey')).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: 'abc_' } });
    expect(field.hasAttribute('aria-invalid')).toBe(false);
  });

  it('sends the decimal form, marks a refused key and keeps the typed text', () => {
    renderWith({ me, verified: true });
    const field = screen.getByRole('textbox', { name: 'Data Key' });
    fireEvent.change(field, { target: { value: ' BA_C_x ' } });
    fireEvent.click(button('Confirm'));
    const check = take('validateKey');
    expect(check.args[0]).toEqual({ base10: '64_2' });
    expect(button('Confirm').getAttribute('aria-busy')).toBe('true');
    act(() => check.answer({ error: true }));
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect((field as HTMLInputElement).value).toBe(' BA_C_x ');
    expect(button('Confirm').hasAttribute('aria-busy')).toBe(false);
  });

  it('stores the accepted key in plain form', () => {
    const write = vi.spyOn(pageStorage, 'setItem');
    renderWith({ me, verified: true });
    fireEvent.change(screen.getByRole('textbox', { name: 'Data Key' }), {
      target: { value: 'B_C' },
    });
    fireEvent.click(button('Confirm'));
    act(() => take('validateKey').answer({ base10: '1_2' }));
    expect(write).toHaveBeenCalledWith('key', '1_2');
  });

  it('ignores "Confirm" while a reset-code request runs, and sends a reset code while a key check runs', () => {
    renderWith({ me, verified: true });
    fireEvent.change(screen.getByRole('textbox', { name: 'Data Key' }), {
      target: { value: 'B_C' },
    });
    fireEvent.click(button('Confirm'));
    fireEvent.click(button('Reset Data Key'));
    expect(creators.spy('sendCode')).toHaveBeenCalledWith({ type: 'reset' }, expect.any(Function));
    act(() => take('validateKey').answer({ error: true }));
    fireEvent.click(button('Confirm'));
    fireEvent.click(button('Reset Data Key'));
    expect(creators.spy('validateKey')).toHaveBeenCalledTimes(1);
    expect(creators.spy('sendCode')).toHaveBeenCalledTimes(1);
  });

  it('stays on the first slide, usable, after a failed reset-code request', () => {
    renderWith({ me, verified: true });
    fireEvent.click(button('Reset Data Key'));
    act(() => take('sendCode').answer({ error: true }));
    expect(document.querySelector('[data-slide="1"]')!.hasAttribute('inert')).toBe(false);
    expect(button('Reset Data Key').hasAttribute('aria-busy')).toBe(false);
    fireEvent.click(button('Reset Data Key'));
    expect(creators.spy('sendCode')).toHaveBeenCalledTimes(2);
  });

  it('resets the account with the e-mailed code and reloads; a wrong code shows the mismatch', async () => {
    renderWith({ me, verified: true });
    fireEvent.click(button('Reset Data Key'));
    act(() => take('sendCode').answer({}));
    expect(document.querySelector('[data-slide="1"]')!.hasAttribute('inert')).toBe(true);
    expect(
      screen.getByText('We just emailed you an account reset code. Enter it here to continue.'),
    ).toBeTruthy();
    const field = screen.getByRole('textbox', {
      name: 'We just emailed you an account reset code. Enter it here to continue.',
    });
    fireEvent.change(field, { target: { value: '111111' } });
    fireEvent.click(button('Reset Account'));
    fireEvent.click(button('Reset Account'));
    const first = take('validateCode');
    expect(first.args[0]).toEqual({ email: 'ada@example.com', code: '111111', type: 'reset' });
    expect(creators.spy('validateCode')).toHaveBeenCalledTimes(1);
    act(() => first.answer({ error: true }));
    expect(screen.getByText("That doesn't match what we sent.")).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe('111111');
    fireEvent.change(field, { target: { value: '222222' } });
    expect(screen.queryByText("That doesn't match what we sent.")).toBeNull();
    fireEvent.click(button('Reset Account'));
    await act(async () => take('validateCode').answer({ base10: '5_6' }));
    expect(steps.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('"Go Back" ends the worker and the device copy, once', () => {
    const { endWorker } = renderWith({ me, verified: true });
    fireEvent.click(button('Go Back'));
    fireEvent.click(button('Go Back'));
    expect(steps.endOnDevice).toHaveBeenCalledTimes(1);
    expect(steps.endOnDevice).toHaveBeenCalledWith({ endWorker });
  });

  it('offers "Paste" only in the desktop host', () => {
    renderWith({ me, verified: true });
    expect(screen.queryByRole('button', { name: 'Paste' })).toBeNull();
  });

  it.each([
    ['fills the field from the clipboard', () => Promise.resolve('BAA_BB'), 'BAA_BB'],
    [
      'logs an unreadable clipboard and keeps the typed text',
      () => Promise.reject(new Error('denied')),
      'B_',
    ],
  ])('in the desktop host, "Paste" %s', async (_name, readText, expected) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal('isDesktopHost', true);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { readText } });
    try {
      renderWith({ me, verified: true });
      const field = screen.getByRole('textbox', { name: 'Data Key' }) as HTMLInputElement;
      fireEvent.change(field, { target: { value: 'B_' } });
      await act(async () => fireEvent.click(button('Paste')));
      expect(field.value).toBe(expected);
      if (expected === 'B_') {
        expect(error).toHaveBeenCalledWith(
          'Failed to read clipboard contents: ',
          expect.any(Error),
        );
      }
    } finally {
      vi.unstubAllGlobals();
      error.mockRestore();
    }
  });
});

describe('device confirmation', () => {
  it('shows the waiting line until a state load finished', () => {
    const { store } = renderWith({ me, key: '1_2', verified: false });
    expect(screen.getByText('We just sent you an email to confirm this device.')).toBeTruthy();
    const waiting = screen.getByText('Checking for access...');
    expect(waiting.hasAttribute('aria-hidden')).toBe(false);
    act(() => void store.dispatch({ type: 'SET_STATE', data: { gotState: new Date() } }));
    expect(waiting.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('account deletion', () => {
  const open = { me, key: '1_2', verified: true };

  it('names the profile e-mail, refuses a wrong code, deletes with the right one', () => {
    const { store, endWorker } = renderWith(open);
    act(() => void store.dispatch({ type: 'SET_STATE', data: { deletingAccount: true } }));
    expect(screen.getByRole('dialog').textContent).toContain(
      'we just sent a code to ada@example.com. Enter it here to continue.',
    );
    const field = screen.getByRole('textbox');
    expect(field.getAttribute('placeholder')).toBe('123456');
    expect(field.getAttribute('inputmode')).toBe('numeric');
    fireEvent.change(field, { target: { value: '9' } });
    fireEvent.click(button('Delete Account'));
    const wrong = take('validateCode');
    expect(wrong.args[0]).toEqual({ email: 'ada@example.com', code: '9', type: 'delete' });
    act(() => wrong.answer({ error: true }));
    expect(screen.getByRole('alert').textContent).toBe("That doesn't match what we sent.");
    expect(steps.endOnDevice).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '123456' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(button('Delete Account'));
    act(() => take('validateCode').answer({}));
    expect(steps.endOnDevice).toHaveBeenCalledWith({ endWorker });
  });

  it('"Go Back" closes the dialog', () => {
    const { store } = renderWith(open);
    act(() => void store.dispatch({ type: 'SET_STATE', data: { deletingAccount: true } }));
    fireEvent.click(button('Go Back'));
    expect(store.getState().state.deletingAccount).toBe(false);
    expect(document.querySelector('.popup')!.hasAttribute('inert')).toBe(true);
  });
});

describe('log-out', () => {
  it('"Yes" runs once and keeps only the device fields; "Go Back" closes', () => {
    localStorage.setItem('deviceId', 'device-1');
    const { store, endWorker } = renderWith({ me, key: '1_2', verified: true });
    act(() => void store.dispatch({ type: 'SET_STATE', data: { loggingOut: true } }));
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    fireEvent.click(button('Yes'));
    fireEvent.click(button('Yes'));
    expect(steps.endOnDevice).toHaveBeenCalledTimes(1);
    const [{ kept, endWorker: ended }] = steps.endOnDevice.mock.calls[0] as [
      { kept: Record<string, string>; endWorker: unknown },
    ];
    expect(ended).toBe(endWorker);
    expect(kept).not.toHaveProperty('key');
    expect(kept).not.toHaveProperty('tlmk');
    expect(button('Yes').getAttribute('aria-busy')).toBe('true');
    fireEvent.click(button('Go Back'));
    expect(store.getState().state.loggingOut).toBe(false);
  });

  it('hands the focus back to the control that opened it once it closes', () => {
    const { store } = renderWithStore(
      <>
        <button type="button">Log Out</button>
        <Popup />
      </>,
      { stored: { me, key: '1_2', verified: true } },
    );
    const opener = button('Log Out');
    opener.focus();
    act(() => void store.dispatch({ type: 'SET_STATE', data: { loggingOut: true } }));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Log Out' }));
    fireEvent.click(button('Go Back'));
    expect(document.activeElement).toBe(opener);
  });
});

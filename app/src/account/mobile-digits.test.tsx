/*
 * Checks which input fields rewrite Persian and Arabic-Indic digits and which keep the text
 * unchanged. One parameterised test covers the mobile-number field of four screens, and a second
 * covers the name and password fields. Both set the field's value in a single change event and
 * read back what the screen then displays.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../core/navigation/screen-params';
import { makeFakes, renderScreen } from '../testing/render-app';
import { FORGET_PASSWORD_TEXTS } from './forget-password';
import { LOGIN_TEXTS } from './login-page';
import { PHONE_NUMBER_TEXTS } from './phone-number';
import { REGISTER_TEXTS } from './register';

// People type on Persian keyboards: a mobile number typed or pasted in Persian or Arabic-Indic digits is
// the same number. Passwords and names stay exactly as typed.
describe('mobile-number fields', () => {
  const screens: [ScreenName, string][] = [
    ['LoginPage', LOGIN_TEXTS.phone],
    ['PhoneNumber', PHONE_NUMBER_TEXTS.phone],
    ['ForgetPassword', FORGET_PASSWORD_TEXTS.phone],
    ['Register', REGISTER_TEXTS.phone],
  ];

  it.each(screens)('%s turns Persian and Arabic-Indic digits into 0–9', (name, label) => {
    const fakes = makeFakes();
    // Scripted for each of the four screens alike, so one that asks for the list gets an empty
    // one.
    fakes.transport.reply('getAllPhones', { body: '[]' });
    renderScreen(name, name === 'Register' ? { phone: '' } : {}, fakes);
    const field = screen.getByLabelText(label);
    // Mixes both digit sets in one number: 3, 4 and 5 are Arabic-Indic and the others Persian, so
    // handling just one set would leave foreign digits behind.
    fireEvent.change(field, { target: { value: '۰۹۱۲٣٤٥۶۷۸۹' } });
    expect(field).toHaveValue('09123456789');
  });

  it('leaves the password and the name as typed', () => {
    renderScreen('Register', { phone: '' });
    for (const label of [REGISTER_TEXTS.name, REGISTER_TEXTS.password]) {
      const field = screen.getByLabelText(label);
      fireEvent.change(field, { target: { value: 'رمز۱۲۳' } });
      expect(field).toHaveValue('رمز۱۲۳');
    }
    renderScreen('LoginPage', {});
    // The registration form is still mounted and may have a field with the same label. The login
    // screen was rendered later, so its field is the last match.
    const password = screen.getAllByLabelText(LOGIN_TEXTS.password).at(-1);
    if (!password) throw new Error('no password field');
    fireEvent.change(password, { target: { value: '۱۲۳۴۵' } });
    expect(password).toHaveValue('۱۲۳۴۵');
  });
});

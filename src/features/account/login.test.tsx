import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import { MSG_SIGN_IN_LOST, secureStore, setSecureStore } from '../../platform/secure_store';
import { installFakeService, member, type SeenRequest } from '../../test_support/fake_service';
import { installFakePlatform } from '../../test_support/platform';
import { messenger, MessengerHost } from '../../ui/messenger';
import { NavigatorHost } from '../../ui/navigator';
import { AppThemeProvider } from '../../ui/theme';
import { LoginScreen } from './login';

let seen: SeenRequest[];

// The service's address is put into the environment first, so it is in place by the time the Api
// is built and loaded.
beforeEach(async () => {
  vi.stubEnv('VITE_PUNDIRA_BASE_URL', 'https://pundira.test');
  installFakePlatform();
  // Only a registration with one particular e-mail is refused. Everything else apart from the
  // reset request gets a token and a member, so any password signs in, and the tests check the
  // request and not the credentials.
  seen = installFakeService((request) =>
    request.path === '/api/forgot-password'
      ? { body: {} }
      : request.path === '/api/register' &&
          (request.json as { email: string }).email === 'ada@contoh.id'
        ? { status: 422, body: { errors: { email: ['Email sudah terdaftar.'] } } }
        : { body: { token: 't', user: member(1) } },
  );
  Api.instance = new Api();
  await Api.instance.load();
});

// The messenger is one object shared by all tests; without clear() a message left by one test
// could show up in the next.
afterEach(() => {
  cleanup();
  messenger.clear();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

/**
 * A test that needs a remembered member or another secure store must set it before calling this,
 * because the page is rendered straight away.
 */
function start() {
  render(
    <AppThemeProvider>
      <NavigatorHost
        routes={{ '/': () => <h1>Beranda</h1>, '/login': () => <LoginScreen /> }}
        initialRoute="/login"
      />
      <MessengerHost />
    </AppThemeProvider>,
  );
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no ARIA role, so getByRole cannot find it and the label is used. The
 * selector keeps other elements with the same label out of the result.
 */
const secret = (label: string) =>
  screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

describe('sign-in page', () => {
  it('after a 401 the last member’s e-mail is filled in', async () => {
    Api.instance.user = { name: 'Sari', email: 'sari@contoh.id' };
    start();
    expect(field('Email').value).toBe('sari@contoh.id');
  });

  it('signs in and leaves no page to go back to', async () => {
    start();
    await userEvent.type(field('Email'), ' sari@contoh.id ');
    await userEvent.type(secret('Kata sandi'), 'rahasia 1');
    await userEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(await screen.findByRole('heading', { name: 'Beranda' })).toBeInTheDocument();
    // toMatchObject accepts further fields in the request. The spaces typed around the e-mail are
    // gone, while the one inside the password is kept.
    expect(seen[0].json).toMatchObject({ email: 'sari@contoh.id', password: 'rahasia 1' });
  });

  it('says so when the stored sign-in could not be read back, and signs in again', async () => {
    const store = secureStore();
    // The copy differs from the real store only in reporting a loss. The original is put back
    // before signing in, so the new sign-in is handled by an unchanged store.
    setSecureStore({ ...store, takeLoss: () => true });
    start();
    expect(await screen.findByText(MSG_SIGN_IN_LOST)).toBeInTheDocument();
    setSecureStore(store);
    await userEvent.type(field('Email'), 'sari@contoh.id');
    await userEvent.type(secret('Kata sandi'), 'rahasia 1');
    await userEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(await screen.findByRole('heading', { name: 'Beranda' })).toBeInTheDocument();
  });

  it("Enter in the e-mail field moves to the password; only the password's Enter signs in", async () => {
    start();
    await userEvent.type(field('Email'), 'sari@contoh.id{Enter}');
    expect(secret('Kata sandi')).toHaveFocus();
    // Checked between the two Enter presses: a request sent by the first one would otherwise go
    // unnoticed until the end.
    expect(seen).toHaveLength(0);
    await userEvent.type(secret('Kata sandi'), 'rahasia{Enter}');
    expect(await screen.findByRole('heading', { name: 'Beranda' })).toBeInTheDocument();
    expect(seen.map((r) => r.path)).toEqual(['/api/login']);
  });

  it("the reset dialog's e-mail field takes the focus when it opens", async () => {
    start();
    await userEvent.click(screen.getByRole('button', { name: 'Lupa kata sandi?' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('textbox', { name: 'Email' })).toHaveFocus();
  });

  // Input of nothing but spaces must count as empty, and a real address must arrive trimmed. The
  // last column says whether a request and its confirmation are expected.
  it.each([
    ['an empty field', '', false],
    ['only spaces', '   ', false],
    ['an address', ' sari@contoh.id ', true],
  ])('the reset dialog with %s sends %s', async (_name, typed, sends) => {
    start();
    await userEvent.click(screen.getByRole('button', { name: 'Lupa kata sandi?' }));
    // The sign-in page has an Email field of its own. The dialog is added later in the document,
    // so the last match is the one inside it.
    if (typed)
      await userEvent.type(screen.getAllByRole('textbox', { name: 'Email' }).at(-1)!, typed);
    await userEvent.click(screen.getByRole('button', { name: 'Kirim tautan' }));
    if (sends) expect(await screen.findByText('Tautan dikirim.')).toBeInTheDocument();
    expect(seen.filter((r) => r.path === '/api/forgot-password').map((r) => r.json)).toEqual(
      sends ? [{ email: 'sari@contoh.id' }] : [],
    );
  });
});

describe('registration page', () => {
  async function openRegistration() {
    start();
    await userEvent.click(
      screen.getByRole('button', { name: 'Belum punya akun? Daftar keluarga baru' }),
    );
    // The page's code comes when it first opens.
    await screen.findByRole('textbox', { name: 'Nama keluarga' });
  }

  /** Types by pasting, one event per field: key by key, five fields took seconds on a busy machine. */
  async function enter(input: HTMLInputElement, text: string) {
    // paste() goes to whichever element has the focus, so the click has to come first.
    await userEvent.click(input);
    await userEvent.paste(text);
  }

  // The defaults make a valid form, and a test overrides only what it wants to be wrong. The
  // names, the e-mail and the passwords have spaces around them on purpose, to show which of them
  // get trimmed.
  async function fill(values: { email?: string; repeat?: string; consent?: boolean } = {}) {
    await enter(field('Nama keluarga'), '  Keluarga Budi ');
    await enter(field('Nama panggilan kamu'), ' Budi ');
    await enter(field('Email'), values.email ?? ' budi@contoh.id ');
    await enter(secret('Kata sandi (min. 8 karakter)'), ' rahasia ');
    await enter(secret('Ulangi kata sandi'), values.repeat ?? ' rahasia ');
    if (values.consent ?? true) await userEvent.click(screen.getByRole('checkbox'));
  }

  // Both mistakes are made at once, so the message that appears shows which check comes first. The
  // empty `seen` shows that the form was stopped before any request.
  it('a differing repeat is reported before the missing consent', async () => {
    await openRegistration();
    await fill({ repeat: 'lain', consent: false });
    await userEvent.click(screen.getByRole('button', { name: 'Daftar keluarga baru' }));
    expect(await screen.findByText('Ulangi kata sandi belum sama.')).toBeInTheDocument();
    expect(seen).toHaveLength(0);
  });

  it('without consent nothing is sent', async () => {
    await openRegistration();
    await fill({ consent: false });
    await userEvent.click(screen.getByRole('button', { name: 'Daftar keluarga baru' }));
    expect(
      await screen.findByText('Centang persetujuan Syarat & Ketentuan dan Kebijakan Privasi.'),
    ).toBeInTheDocument();
    expect(seen).toHaveLength(0);
  });

  it('sends names and e-mail trimmed and the passwords as typed', async () => {
    await openRegistration();
    await fill();
    await userEvent.click(screen.getByRole('button', { name: 'Daftar keluarga baru' }));
    expect(await screen.findByRole('heading', { name: 'Beranda' })).toBeInTheDocument();
    // toEqual demands exactly these fields. The password has seven letters and two spaces, nine
    // characters in all; trimming it would alter the secret and also take it below the minimum of
    // eight named in its label.
    expect(seen[0].json).toEqual({
      family: 'Keluarga Budi',
      name: 'Budi',
      email: 'budi@contoh.id',
      password: ' rahasia ',
      password_confirmation: ' rahasia ',
      terms: true,
      device_name: 'Pundira android',
    });
  });

  it('a refusal is shown and what was typed stays', async () => {
    await openRegistration();
    // This is the address the fake service refuses, so the form passes the page's own checks and
    // the error comes from the answer.
    await fill({ email: 'ada@contoh.id' });
    await userEvent.click(screen.getByRole('button', { name: 'Daftar keluarga baru' }));
    expect(await screen.findByText('Email sudah terdaftar.')).toBeInTheDocument();
    // The field still has its outer spaces, so trimming applies to the request only and does not
    // rewrite what the user typed.
    expect(field('Nama keluarga').value).toBe('  Keluarga Budi ');
  });
});

import { Box, Button, Typography } from '@mui/material';
// The app's icon as the sign-in page shows it: 96 wide, sharp on a screen of twice the density.
// The start-up splash shows the same file, so the page finds it already loaded.
import smallIcon from '../../../assets/icon-192.webp';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../client/api';
import type { Json } from '../../client/requests';
import { MSG_SIGN_IN_LOST, secureStore } from '../../platform/secure_store';
import { safeArea } from '../../ui/insets';
import { lazyPage } from '../../ui/lazy_page';
import { useMounted } from '../../ui/mounted';
import { push, replaceAll } from '../../ui/navigator';
import { Muted, showMessage } from '../../ui/kit';
import { ButtonSpinner, EmailField, PasswordField } from './sign_in_fields';

const RegisterScreen = lazyPage(() => import('./register').then((module) => module.RegisterScreen));

function messageOf(answer: Json): string | null {
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
    const message = answer.message;
    if (typeof message === 'string') return message;
  }
  return null;
}

export function LoginScreen() {
  const api = Api.instance;
  const [email, setEmail] = useState(() =>
    typeof api.user?.email === 'string' ? api.user.email : '',
  );
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const mounted = useMounted();
  const passwordField = useRef<HTMLInputElement>(null);
  // A sign-in the phone could not read back was dropped as the app started: say why it asks.
  useEffect(() => {
    if (secureStore().takeLoss()) showMessage(MSG_SIGN_IN_LOST);
  }, []);

  const _submit = async () => {
    setBusy(true);
    try {
      await api.login(email, password);
      if (mounted.current) replaceAll('/');
    } catch (error) {
      if (mounted.current) showMessage(String(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _forgot = async () => {
    // The dialog's code comes when it is first asked for, not with the sign-in page.
    const { askForgottenEmail } = await import('./forgot_dialog');
    const typed = await askForgottenEmail(email.trim());
    if (typeof typed !== 'string' || typed.trim() === '') return;
    try {
      const answer = await api.post('/api/forgot-password', { email: typed.trim() }, false);
      if (mounted.current) showMessage(messageOf(answer) ?? 'Tautan dikirim.');
    } catch (error) {
      if (mounted.current) showMessage(String(error));
    }
  };

  return (
    <Box
      component="main"
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        component="form"
        autoComplete="on"
        // The app's and the service's Indonesian messages, never the browser's own bubbles.
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _submit();
        }}
        sx={{
          width: '100%',
          maxWidth: 380,
          p: 3,
          // Clear of the system bars, and of the message bar below the last button.
          pt: `calc(24px + ${safeArea('top')})`,
          pb: `calc(88px + ${safeArea('bottom')})`,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box
          component="img"
          src={smallIcon}
          alt=""
          sx={{ width: 96, height: 96, borderRadius: '22px', alignSelf: 'center' }}
        />
        <Box sx={{ textAlign: 'center' }}>
          <Typography
            component="h1"
            sx={{ fontSize: 34, fontWeight: 800, color: 'primary.main', lineHeight: 1.2 }}
          >
            Pundira
          </Typography>
          <Muted size={14} align="center" text="Keuangan keluarga, rapi berdua." />
        </Box>
        <EmailField
          value={email}
          onChange={setEmail}
          onEnter={() => passwordField.current?.focus()}
        />
        <PasswordField
          label="Kata sandi"
          name="password"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          obscure={obscure}
          onFlip={() => setObscure((o) => !o)}
          inputRef={passwordField}
        />
        <Button type="submit" variant="contained" disabled={busy} sx={{ height: 48 }}>
          {busy ? <ButtonSpinner /> : 'Masuk'}
        </Button>
        <Button disabled={busy} onClick={() => void _forgot()}>
          Lupa kata sandi?
        </Button>
        <Button
          variant="outlined"
          sx={{ height: 48 }}
          onClick={() => void push(<RegisterScreen />)}
        >
          Belum punya akun? Daftar keluarga baru
        </Button>
      </Box>
    </Box>
  );
}

/*
 * Registers a new family with its first member and, on success, replaces the whole navigation with
 * the start page. The fields are held in state and checked only on submit: first that both
 * passwords match, then that the consent box is ticked, and only then is the request sent. A
 * failed check or request shows a message and keeps everything typed, so the form can be corrected
 * and sent again.
 */
import HouseIcon from '@mui/icons-material/House';
import PersonIcon from '@mui/icons-material/Person';
import { Box, Button, Checkbox, FormControlLabel, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { Api } from '../../client/api';
import { useMounted } from '../../ui/mounted';
import { replaceAll } from '../../ui/navigator';
import { Muted, openWeb, showMessage } from '../../ui/widgets';
import { ButtonSpinner, EmailField, leading, PasswordField } from './sign_in_fields';
import { PageScaffold } from '../../ui/page_scaffold';

export function RegisterScreen() {
  const api = Api.instance;
  const [family, setFamily] = useState('');
  const [nickname, setNickname] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [consent, setConsent] = useState(false);
  // Shared by both password fields, so the one flip button on the first field shows or hides the
  // two together.
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const _submit = async () => {
    // Compared exactly as typed: "rahasia1" and "rahasia1 " differ. The passwords are also sent
    // untrimmed, unlike the names and the email, because a space can be part of a password.
    if (password !== repeat) {
      showMessage('Ulangi kata sandi belum sama.');
      return;
    }
    // Passing this check is what makes the fixed terms: true in the request below correct; the two
    // have to stay together.
    if (!consent) {
      showMessage('Centang persetujuan Syarat & Ketentuan dan Kebijakan Privasi.');
      return;
    }
    // Set only after the checks, so a failed check never leaves the button disabled. While it is
    // true the button shows the spinner and cannot be pressed again.
    setBusy(true);
    try {
      await api.register({
        family: family.trim(),
        name: nickname.trim(),
        email: email.trim(),
        password,
        password_confirmation: repeat,
        terms: true,
      });
      if (mounted.current) replaceAll('/');
    } catch (error) {
      if (mounted.current) showMessage(String(error));
    } finally {
      // Runs after success and failure alike, but leaves the state alone once the page is gone, as
      // it may be after replaceAll.
      if (mounted.current) setBusy(false);
    }
  };

  // Opens a page of the service the app is connected to. The path is appended to baseUrl as it
  // stands, so it needs its leading slash, and a failure to open is shown as a message.
  const openPage = (path: string) => {
    openWeb(`${api.baseUrl}${path}`).catch((error: unknown) => showMessage(String(error)));
  };

  return (
    <PageScaffold title="Daftar keluarga baru">
      <Box
        component="form"
        autoComplete="on"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app, losing the
          // typed values.
          event.preventDefault();
          void _submit();
        }}
        sx={{
          maxWidth: 420,
          mx: 'auto',
          px: 3,
          pt: 1,
          pb: 4,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <TextField
          label="Nama keluarga"
          name="family"
          value={family}
          onChange={(e) => setFamily(e.target.value)}
          helperText="Contoh: Keluarga Budi & Sari"
          slotProps={{
            input: { startAdornment: leading(HouseIcon) },
            htmlInput: { autoCapitalize: 'words' },
          }}
        />
        <TextField
          label="Nama panggilan kamu"
          name="nickname"
          autoComplete="nickname"
          value={nickname}
          onChange={(e) => setNickname(e.target.value)}
          slotProps={{
            input: { startAdornment: leading(PersonIcon) },
            htmlInput: { autoCapitalize: 'words' },
          }}
        />
        <EmailField value={email} onChange={setEmail} />
        <PasswordField
          label="Kata sandi (min. 8 karakter)"
          name="new-password"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          obscure={obscure}
          onFlip={() => setObscure((o) => !o)}
        />
        <PasswordField
          label="Ulangi kata sandi"
          name="repeat-password"
          autoComplete="new-password"
          value={repeat}
          onChange={setRepeat}
          obscure={obscure}
        />
        <FormControlLabel
          sx={{ m: 0 }}
          control={<Checkbox checked={consent} onChange={(e) => setConsent(e.target.checked)} />}
          label={
            <Typography sx={{ fontSize: 14 }}>
              Saya setuju dengan Syarat & Ketentuan dan Kebijakan Privasi
            </Typography>
          }
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button onClick={() => openPage('/syarat')}>Baca Syarat & Ketentuan</Button>
          <Button onClick={() => openPage('/privasi')}>Kebijakan Privasi</Button>
        </Box>
        <Button type="submit" variant="contained" disabled={busy} sx={{ height: 48 }}>
          {busy ? <ButtonSpinner /> : 'Daftar keluarga baru'}
        </Button>
        <Muted
          size={13}
          align="center"
          text="Pasangan dan anggota keluarga lain bisa ditambahkan setelah masuk, di menu profil → Profil keluarga."
        />
      </Box>
    </PageScaffold>
  );
}

// The dialogs of the account pages; each closes with what was typed, or with nothing.
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { AppColors, Muted } from '../../ui/widgets';

/** A name field's keyboard: each word starts with a capital. */
export const wordsCapitalised = { htmlInput: { autoCapitalize: 'words' } };

/**
 * Keeps no text of its own: the caller must put each onChange string back into value, or typing
 * shows nothing. It passes on the string rather than the event, so a state setter such as
 * setNewPassword can be given directly.
 */
export function PasswordField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Tells a password manager what to offer: 'current-password' fills the saved one, 'new-password'
   * lets it suggest or store another.
   */
  autoComplete: string;
}) {
  return (
    <TextField
      type="password"
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      autoComplete={props.autoComplete}
      fullWidth
      margin="dense"
    />
  );
}

/**
 * Sends nothing itself: the typed password goes back to _deleteAccount in ProfileScreen, which
 * posts it. It is passed on untrimmed, since a space can be part of a password.
 */
export function DeleteAccountDialog({
  text,
  close,
}: {
  text: string;
  /**
   * Called without an argument it means cancelled. An empty field still closes with '', which the
   * caller tells apart from undefined.
   */
  close: (password?: string) => void;
}) {
  const [password, setPassword] = useState('');
  return (
    <>
      <DialogTitle>Hapus akun?</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
        <PasswordField
          label="Kata sandi untuk konfirmasi"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Batal</Button>
        <Button
          variant="contained"
          sx={(theme) => ({ bgcolor: AppColors.expense(theme), color: theme.scheme.onError })}
          onClick={() => close(password)}
        >
          Hapus permanen
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The values exactly as typed; _addMember trims the name and email before sending and leaves the
 * password alone.
 */
export interface NewMember {
  name: string;
  email: string;
  password: string;
}

export function AddMemberDialog({ close }: { close: (member?: NewMember) => void }) {
  const [member, setMember] = useState<NewMember>({ name: '', email: '', password: '' });
  // Builds the props that tie one input to one key of member, so field('email') shows member.email
  // and changes nothing else. Keys are checked against NewMember at compile time.
  const field = (key: keyof NewMember) => ({
    value: member[key],
    // Works from the latest state, not the rendered one: when autofill changes email and password
    // before the next render, neither overwrites the other.
    onChange: (event: { target: { value: string } }) =>
      setMember((now) => ({ ...now, [key]: event.target.value })),
    fullWidth: true,
    margin: 'dense' as const,
  });
  return (
    <>
      <DialogTitle>Tambah anggota</DialogTitle>
      <DialogContent>
        <TextField label="Nama" slotProps={wordsCapitalised} {...field('name')} />
        <TextField label="Email" type="email" autoComplete="off" {...field('email')} />
        <TextField
          label="Kata sandi awal (min. 8)"
          type="password"
          autoComplete="new-password"
          {...field('password')}
        />
        <Box sx={{ mt: '8px' }}>
          <Muted
            size={12}
            text="Bagikan email dan kata sandi ini ke anggota untuk login. Kantong pribadinya dibuat otomatis."
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Batal</Button>
        <Button variant="contained" onClick={() => close(member)}>
          Tambah
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Saving trims, so a name of only spaces closes with '', which _rename treats like a cancel.
 */
export function RenameDialog({ name, close }: { name: string; close: (name?: string) => void }) {
  // The name given is only the starting text; a later change of the prop does not replace what is
  // being typed.
  const [text, setText] = useState(name);
  return (
    <>
      <DialogTitle>Nama keluarga</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoFocus
          slotProps={{ htmlInput: { autoCapitalize: 'words', 'aria-label': 'Nama keluarga' } }}
          fullWidth
          margin="dense"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Batal</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}

import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { Muted } from '../../ui/kit';
import type { CloseRoute } from '../../ui/navigator';
import { showDialog } from '../../ui/sheets';
import { EmailField } from './sign_in_fields';

function ForgotDialog({ initial, close }: { initial: string; close: CloseRoute<string | false> }) {
  const [email, setEmail] = useState(initial);
  return (
    <>
      <DialogTitle>Lupa kata sandi</DialogTitle>
      <DialogContent>
        <Muted
          size={13}
          text="Masukkan email akun Anda. Kami kirim tautan untuk membuat kata sandi baru."
        />
        {/* The outlined label stands above the field's edge: room for it below the text. */}
        <Box sx={{ mt: '20px' }}>
          <EmailField value={email} onChange={setEmail} autoFocus />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Batal</Button>
        <Button variant="contained" onClick={() => close(email)}>
          Kirim tautan
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the e-mail to send the new password's link to; false or undefined when cancelled. */
export function askForgottenEmail(initial: string): Promise<string | false | undefined> {
  return showDialog<string | false>((close) => <ForgotDialog initial={initial} close={close} />);
}

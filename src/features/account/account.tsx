// The member's own account ("Profil saya"); the family's page is in family.tsx. Every write here
// is online-only: it is never queued, and fails with the client's message without a connection.
//
// The account feature: signing in and registering, the member's profile and the family's, feedback
// and the notification settings. It reads no other feature.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DevicesIcon from '@mui/icons-material/Devices';
import DownloadIcon from '@mui/icons-material/Download';
import LogoutIcon from '@mui/icons-material/Logout';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import {
  Box,
  Button,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Tooltip,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { Api } from '../../client/api';
import type { Json, JsonMap } from '../../client/requests';
import * as format from '../../format';
import { Loader } from '../../ui/loader';
import { isMap } from '../../client/meta';
import { Notifier } from '../../notifications/notifier';
import { onAppToFront } from '../../platform/app_front';
import { useBusy } from '../../ui/busy';
import { useMounted } from '../../ui/mounted';
import { replaceAll } from '../../ui/navigator';
import { PageScaffold } from '../../ui/page_scaffold';
import { showDialog } from '../../ui/sheets';
import { AppColors, confirm, Muted, openWeb, SectionCard, showMessage } from '../../ui/widgets';
import { DeleteAccountDialog, PasswordField, wordsCapitalised } from './dialogs';

/** The family copy in the signed-in member's record, or null without a member or a family. */
export function currentFamily(): JsonMap | null {
  const family = Api.instance.user?.family;
  return isMap(family) ? family : null;
}

export function textOf(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The answer's `message` to show, or null when it carries none. */
export function messageOf(answer: Json): string | null {
  if (!isMap(answer) || answer.message === null || answer.message === undefined) return null;
  return typeof answer.message === 'string' ? answer.message : JSON.stringify(answer.message);
}

/** The row asking to verify the address: only for an unverified address the service can mail. */
export function showsVerification(user: JsonMap | null): boolean {
  return user?.email_verified === false && user.mail_ready === true;
}

export function roleLine(role: Json | undefined): string {
  return `Peran: ${role === 'owner' ? 'Pemilik akun keluarga' : 'Anggota keluarga'}`;
}

export function deviceTitle(device: JsonMap): string {
  return `${textOf(device.name)}${device.current === true ? ' (perangkat ini)' : ''}`;
}

export function deviceSubline(device: JsonMap): string {
  const used = format.parseTime(device.last_used_at) ?? format.parseTime(device.created_at);
  return `Terakhir dipakai ${used ? format.datePattern(used, 'd MMM yyyy, HH:mm') : 'belum pernah'}`;
}

/** The member count of the stored family copy; a missing one counts as 1. */
export function memberCount(family: JsonMap | null): number {
  return typeof family?.member_count === 'number' ? family.member_count : 1;
}

export function deletionText(members: number): string {
  return members > 1
    ? 'Akun Anda dihapus permanen. Data keuangan keluarga tetap ada untuk anggota lain.'
    : 'Akun Anda dan SELURUH data keluarga (transaksi, rekening, foto struk, dll.) dihapus permanen dan tidak bisa dikembalikan.';
}

const _devices = () => Api.instance.get('/api/sessions');

/**
 * The stored member, read again from the service each time the app comes back to the front: an
 * address verified from the mail in another app or tab shows as verified without a reload.
 */
function useMemberOnReturn(): JsonMap | null {
  const [, setReads] = useState(0);
  useEffect(
    () =>
      onAppToFront(() => {
        Api.instance.refreshMe().then(
          () => setReads((reads) => reads + 1),
          // Offline or refused: the stored member stays.
          () => {},
        );
      }),
    [],
  );
  return Api.instance.user;
}

export function ProfileScreen() {
  const mounted = useMounted();
  const user = Api.instance.user;
  const [name, setName] = useState(() => textOf(user?.name));
  const [email, setEmail] = useState(() => textOf(user?.email));
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatedPassword, setRepeatedPassword] = useState('');
  const { busy, run } = useBusy();
  // Apart from the other writes: the deletion stays open to a member while a save runs.
  const deleting = useBusy();

  const _run = (call: () => Promise<Json>, { after }: { after?: () => void } = {}) =>
    run(async () => {
      try {
        const answer = await call();
        after?.();
        const message = messageOf(answer);
        if (mounted.current && message !== null) showMessage(message);
      } catch (error) {
        if (mounted.current) showMessage(String(error));
      }
    });

  const _saveProfile = () =>
    _run(async () => {
      const api = Api.instance;
      const answer = await api.put('/api/profile', { name: name.trim(), email: email.trim() });
      // The profile is saved: a failed refresh must not read as a failed save (the member would
      // make the change again). The stored member is refreshed at the next chance.
      await api.refreshMe().catch(() => {});
      return answer;
    });

  const _savePassword = () => {
    if (newPassword !== repeatedPassword) {
      showMessage('Ulangi kata sandi baru belum sama.');
      return;
    }
    void _run(
      () =>
        Api.instance.put('/api/password', {
          current_password: currentPassword,
          password: newPassword,
          password_confirmation: repeatedPassword,
        }),
      {
        after: () => {
          setCurrentPassword('');
          setNewPassword('');
          setRepeatedPassword('');
        },
      },
    );
  };

  const _removeDevice = async (device: JsonMap, reload: () => Promise<void>) => {
    if (!(await confirm(`Keluarkan ${textOf(device.name)}? Perangkat itu harus masuk lagi.`))) {
      return;
    }
    try {
      await Api.instance.delete(`/api/sessions/${String(device.id)}`);
      await reload();
    } catch (error) {
      if (mounted.current) showMessage(String(error));
    }
  };

  const _devicesList = (data: Json, reload: () => Promise<void>) => {
    const answer = isMap(data) ? data : {};
    const devices = Array.isArray(answer.devices) ? answer.devices.filter(isMap) : [];
    return (
      <>
        <Muted
          size={13}
          text={`Perangkat yang tidak dipakai ${String(answer.idle_days ?? '')} hari otomatis keluar. HP hilang? Keluarkan dari sini.`}
        />
        <List disablePadding>
          {devices.map((device, index) => (
            <ListItem
              key={typeof device.id === 'number' ? device.id : `i${index}`}
              disableGutters
              secondaryAction={
                device.current === true ? null : (
                  <Tooltip title="Keluarkan">
                    <IconButton
                      edge="end"
                      aria-label="Keluarkan"
                      onClick={() => void _removeDevice(device, reload)}
                    >
                      <LogoutIcon />
                    </IconButton>
                  </Tooltip>
                )
              }
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                {device.current === true ? <PhoneAndroidIcon /> : <DevicesIcon />}
              </ListItemIcon>
              <ListItemText primary={deviceTitle(device)} secondary={deviceSubline(device)} />
            </ListItem>
          ))}
        </List>
      </>
    );
  };

  const _export = async () => {
    try {
      const answer = await Api.instance.get('/api/account/export');
      await openWeb(textOf(isMap(answer) ? answer.url : undefined));
    } catch (error) {
      if (mounted.current) showMessage(String(error));
    }
  };

  const _deleteAccount = () =>
    deleting.run(async () => {
      // Other members may have joined or left since the stored copy was read; offline this reads
      // nothing and the stored count is used.
      await Api.instance.refreshMe().catch(() => {});
      if (!mounted.current) return;
      const members = memberCount(currentFamily());
      const password = await showDialog<string>((close) => (
        <DeleteAccountDialog text={deletionText(members)} close={close} />
      ));
      if (password === undefined || !mounted.current) return;
      let answer: Json;
      try {
        answer = await Api.instance.post('/api/account/delete', { password, confirm: 'HAPUS' });
      } catch (error) {
        if (mounted.current) showMessage(String(error));
        return;
      }
      // The account is gone: the phone signs out and leaves the home shell even when the page
      // was closed meanwhile, so no stored answers or queue of a deleted account stay behind. A
      // failure of that still ends on the sign-in page, with its text.
      let failure: unknown = null;
      try {
        await Notifier.instance.onLogout();
        await Api.instance.logout();
      } catch (error) {
        failure = error;
      }
      replaceAll('/login');
      // Shown on the sign-in page: the pages it replaces take their own messages with them.
      showMessage(messageOf(answer) ?? 'Akun sudah dihapus.');
      if (failure !== null) showMessage(String(failure));
    });

  const stored = useMemberOnReturn();
  return (
    <PageScaffold title="Profil saya">
      <Box sx={{ p: '16px' }}>
        <SectionCard title="Data diri">
          <TextField
            label="Nama"
            value={name}
            onChange={(event) => setName(event.target.value)}
            autoComplete="name"
            slotProps={wordsCapitalised}
            fullWidth
            margin="dense"
          />
          <TextField
            label="Email (untuk login)"
            type="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            autoComplete="email"
            fullWidth
            margin="dense"
          />
          {showsVerification(stored) && (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: '4px' }}>
              <MailOutlineIcon
                sx={(theme) => ({ fontSize: 18, color: AppColors.expense(theme) })}
              />
              <Box sx={{ flex: 1 }}>
                <Muted size={13} text="Email belum diverifikasi. Cek kotak masuk Anda." />
              </Box>
              <Button
                disabled={busy}
                onClick={() => void _run(() => Api.instance.post('/api/email/resend', {}))}
              >
                Kirim ulang
              </Button>
            </Stack>
          )}
          <Box sx={{ my: '8px' }}>
            <Muted size={13} text={roleLine(stored?.role)} />
          </Box>
          <Button variant="contained" disabled={busy} onClick={() => void _saveProfile()}>
            Simpan
          </Button>
        </SectionCard>

        <SectionCard title="Ganti kata sandi">
          <PasswordField
            label="Kata sandi sekarang"
            value={currentPassword}
            onChange={setCurrentPassword}
            autoComplete="current-password"
          />
          <PasswordField
            label="Kata sandi baru (min. 8 karakter)"
            value={newPassword}
            onChange={setNewPassword}
            autoComplete="new-password"
          />
          <PasswordField
            label="Ulangi kata sandi baru"
            value={repeatedPassword}
            onChange={setRepeatedPassword}
            autoComplete="new-password"
          />
          <Button
            variant="contained"
            disableElevation
            disabled={busy}
            onClick={_savePassword}
            sx={(theme) => ({
              mt: '8px',
              bgcolor: theme.scheme.secondaryContainer,
              color: theme.scheme.onSecondaryContainer,
              '&:hover': { bgcolor: theme.scheme.secondaryContainer, boxShadow: 'none' },
            })}
          >
            Ganti kata sandi
          </Button>
        </SectionCard>

        <SectionCard title="Perangkat yang masuk">
          <Loader load={_devices} builder={_devicesList} />
        </SectionCard>

        <Stack spacing={1}>
          <Button variant="outlined" startIcon={<DownloadIcon />} onClick={() => void _export()}>
            Ekspor transaksi (CSV)
          </Button>
          <Button
            startIcon={<DeleteOutlineIcon />}
            disabled={deleting.busy}
            onClick={() => void _deleteAccount()}
            sx={(theme) => ({ color: AppColors.expense(theme) })}
          >
            Hapus akun
          </Button>
        </Stack>
      </Box>
    </PageScaffold>
  );
}

// The family's page ("Profil keluarga"): its name, its members, and the owner's additions and
// removals. Every write is online-only, as on the member's own page.
import EditIcon from '@mui/icons-material/Edit';
import HomeIcon from '@mui/icons-material/Home';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import {
  Avatar,
  Box,
  Button,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode } from 'react';
import { Api } from '../../client/api';
import type { Json, JsonMap } from '../../client/requests';
import { Loader } from '../../ui/loader';
import { isMap } from '../../client/meta';
import { useMounted } from '../../ui/mounted';
import { PageScaffold } from '../../ui/page_scaffold';
import { showDialog } from '../../ui/sheets';
import { confirm, Muted, SectionCard, showMessage } from '../../ui/widgets';
import { AddMemberDialog, RenameDialog, type NewMember } from './dialogs';
import { avatarLetter } from '../../ui/avatar_letter';

import { messageOf, textOf } from './account';

/**
 * Only a literal true marks the reader's own row: name 'Ani' with is_me true gives 'Ani (kamu)'. A
 * name that is not a string shows as empty.
 */
export function memberTitle(member: JsonMap): string {
  return `${textOf(member.name)}${member.is_me === true ? ' (kamu)' : ''}`;
}

/**
 * Any role other than 'owner', a missing one included, reads as 'Anggota'.
 */
export function memberSubline(member: JsonMap): string {
  return `${textOf(member.email)} · ${member.role === 'owner' ? 'Pemilik' : 'Anggota'}`;
}

/**
 * Defined outside the component, so Loader receives the same function on every render.
 */
const _loadFamily = () => Api.instance.get('/api/family');

function CircleAvatar({ children }: { children: ReactNode }) {
  return (
    <Avatar
      sx={(theme) => ({
        bgcolor: theme.scheme.primaryContainer,
        color: theme.scheme.onPrimaryContainer,
        fontWeight: 700,
      })}
    >
      {children}
    </Avatar>
  );
}

/**
 * Keeps no copy of the family in state. Loader hands the answer and a reload function to _page,
 * the buttons pass reload on to their handlers, and _act calls it after an accepted write, so a
 * change appears only once it has been read back.
 */
export function FamilyScreen() {
  // Checked after waits, because the page can be closed while a dialog or a request is still open.
  const mounted = useMounted();

  // Shared path of the three writes: send, show the message, refresh the stored member, reload the
  // list. It takes a function rather than a promise, so the request starts inside the try and its
  // failure is caught there.
  const _act = async (call: () => Promise<Json>, reload: () => Promise<void>) => {
    let answer: Json;
    try {
      // Only the write itself sits in the try, so trouble in a later step is not shown as a failed
      // write. A refused write returns early and leaves the list as it was.
      answer = await call();
    } catch (error) {
      if (mounted.current) showMessage(String(error));
      return;
    }
    // Null when the answer carries no message; then the reloaded list is the only sign of success.
    const message = messageOf(answer);
    if (mounted.current && message !== null) showMessage(message);
    // The change is made: the page reloads even when the member record could not be read
    // again, so it never shows a removed member inviting a second removal.
    await Api.instance.refreshMe().catch(() => {});
    // Comes after the refresh, so the stored family copy, whose member count the account deletion
    // text uses, has been read again where possible before the list redraws. Neither step depends
    // on the page still being open.
    await reload();
  };

  const _addMember = async (reload: () => Promise<void>) => {
    const member = await showDialog<NewMember>((close) => <AddMemberDialog close={close} />);
    // Undefined means the dialog was cancelled. Nothing is sent in that case, nor when the page
    // closed while the dialog was open.
    if (member === undefined || !mounted.current) return;
    await _act(
      () =>
        Api.instance.post('/api/family/members', {
          name: member.name.trim(),
          email: member.email.trim(),
          password: member.password,
        }),
      reload,
    );
  };

  const _rename = async (name: string, reload: () => Promise<void>) => {
    const text = await showDialog<string>((close) => <RenameDialog name={name} close={close} />);
    // Stops on undefined (cancelled) and on '' (a blank name after trimming), so an empty family
    // name is never sent.
    if (!text || !mounted.current) return;
    await _act(() => Api.instance.put('/api/family', { name: text }), reload);
  };

  const _remove = async (member: JsonMap, reload: () => Promise<void>) => {
    const question = `Keluarkan ${textOf(member.name)}? Data yang dicatatnya tetap ada, tapi dia tidak bisa login lagi.`;
    // The mounted check stands after the awaited answer, so it sees the page as it is when the
    // member confirms, not when the question opened.
    if (!(await confirm(question, { deletes: true })) || !mounted.current) return;
    await _act(() => Api.instance.delete(`/api/family/members/${String(member.id)}`), reload);
  };

  // Reads the answer defensively: if it is not a map, the page shows an empty name, 'Anggota (0)'
  // and no managing buttons instead of throwing.
  const _page = (data: Json, reload: () => Promise<void>) => {
    const answer = isMap(data) ? data : {};
    const family = isMap(answer.family) ? answer.family : {};
    // Anything but a literal true hides the rename, add and remove buttons and shows the note that
    // only the owner can manage members.
    const canManage = answer.can_manage === true;
    // Entries that are not maps are dropped before counting, so the number in the title matches
    // the rows: three entries with one dropped give 'Anggota (2)'.
    const members = Array.isArray(answer.members) ? answer.members.filter(isMap) : [];
    const familyName = textOf(family.name);
    return (
      <Box sx={{ p: '16px' }}>
        <SectionCard>
          <ListItem
            disablePadding
            secondaryAction={
              canManage && (
                <Tooltip title="Ganti nama">
                  <IconButton
                    edge="end"
                    aria-label="Ganti nama"
                    onClick={() => void _rename(familyName, reload)}
                  >
                    <EditIcon />
                  </IconButton>
                </Tooltip>
              )
            }
          >
            <ListItemAvatar>
              <CircleAvatar>
                <HomeIcon />
              </CircleAvatar>
            </ListItemAvatar>
            <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{familyName}</Typography>
          </ListItem>
        </SectionCard>
        <SectionCard
          title={`Anggota (${members.length})`}
          trailing={
            canManage && (
              <Button startIcon={<PersonAddAlt1Icon />} onClick={() => void _addMember(reload)}>
                Tambah
              </Button>
            )
          }
        >
          <List disablePadding>
            {members.map((member, index) => (
              <ListItem
                key={typeof member.id === 'number' ? member.id : `i${index}`}
                disableGutters
                secondaryAction={
                  canManage &&
                  member.is_me !== true && (
                    <Tooltip title="Keluarkan">
                      <IconButton
                        edge="end"
                        aria-label="Keluarkan"
                        onClick={() => void _remove(member, reload)}
                      >
                        <PersonRemoveIcon />
                      </IconButton>
                    </Tooltip>
                  )
                }
              >
                <ListItemAvatar>
                  <CircleAvatar>{avatarLetter(member.name)}</CircleAvatar>
                </ListItemAvatar>
                <ListItemText primary={memberTitle(member)} secondary={memberSubline(member)} />
              </ListItem>
            ))}
          </List>
          {!canManage && (
            <Muted
              size={12}
              text="Hanya pemilik akun yang bisa menambah atau mengeluarkan anggota."
            />
          )}
        </SectionCard>
      </Box>
    );
  };

  return (
    <PageScaffold title="Profil keluarga">
      <Loader load={_loadFamily} builder={_page} />
    </PageScaffold>
  );
}

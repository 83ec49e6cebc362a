// The sheets of the pockets tab: one adds, changes or deletes a pocket, the other an account.
// Neither checks what was typed: the service's refusal is the message the member sees.
import { Box, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { Api } from '../../client/api';
import type { JsonMap } from '../../client/requests';
import * as format from '../../format';
import type { Meta, Pocket, PocketAccount } from '../../client/meta';
import { ChoiceField, type Choice } from '../../ui/choice_field';
import { ChoiceChip, MoneyField, SheetActions, SwitchRow } from '../../ui/widgets';
import { groupedAmount, sheetFrame, useSheetWrites } from '../shared/sheet_parts';

/** The write of a pocket, keys in their order; only a personal pocket has an owner. */
export function pocketBody(fields: {
  name: string;
  /**
   * Null stands for the "Otomatis" chip.
   */
  icon: string | null;
  type: string;
  /**
   * May still hold an owner picked before the type was switched away from personal.
   */
  userId: number | null;
  active: boolean;
}): JsonMap {
  // With type 'business' and userId 7 the body carries user_id null, so an owner left over in the
  // form is not sent.
  return {
    name: fields.name.trim(),
    icon: fields.icon,
    type: fields.type,
    user_id: fields.type === 'personal' ? fields.userId : null,
    is_active: fields.active,
  };
}

/** The write of an account, keys in their order. */
export function accountBody(fields: {
  pocketId: number;
  name: string;
  kind: string;
  number: string;
  /**
   * The text as it stands in the field; it becomes a number only when the body is built.
   */
  opening: string;
  active: boolean;
}): JsonMap {
  // pocket_id comes from the form, so choosing another pocket for an existing account sends that
  // new pocket with the update. A number left blank is sent as an empty string, not as null.
  return {
    pocket_id: fields.pocketId,
    name: fields.name.trim(),
    kind: fields.kind,
    number: fields.number.trim(),
    opening_balance: format.parseSignedRupiah(fields.opening),
    is_active: fields.active,
  };
}

/**
 * Each entry is a [code, label] pair, the shape ChoiceField takes, in the order the map lists its
 * codes.
 */
const entriesOf = (map: { [code: string]: string }): Choice<string>[] => Object.entries(map);

/**
 * The question before a pocket goes: its accounts go with it, with what they hold (the service
 * refuses while one of them has transactions), so they are named with their balances.
 */
export function pocketDeletionQuestion(pocket: Pocket): string {
  const question = 'Hapus kantong ini beserta anggarannya?';
  // An empty pocket takes no accounts with it, so the sentence about them is left out.
  if (pocket.accounts.length === 0) return question;
  const named = pocket.accounts.map(
    (account) => `${account.name} (${format.rupiah(account.balance)})`,
  );
  // One name stands alone, since slice(0, -1) would be empty and leave a loose " dan " in front of
  // it. Two names give "A dan B", three give "A, B dan C", each followed by its balance in
  // brackets.
  const listed =
    named.length === 1 ? named[0] : `${named.slice(0, -1).join(', ')} dan ${named.at(-1)}`;
  return `${question} Rekening ${listed} ikut terhapus.`;
}

/**
 * The fields take their starting values from the pocket once, when the sheet is mounted, and live
 * in local state until saved. A null pocket means adding: empty fields, a POST and no delete
 * button.
 */
export function PocketSheet({ meta, pocket }: { meta: Meta; pocket: Pocket | null }) {
  const [_name, setName] = useState(pocket?.name ?? '');
  // Starts from custom_icon, not from the icon shown on the card. A pocket without a custom icon
  // therefore keeps "Otomatis" selected, and saving it unchanged sends null again.
  const [_icon, setIcon] = useState<string | null>(pocket?.custom_icon ?? null);
  const [_type, setType] = useState(pocket?.type ?? 'business');
  const [_userId, setUserId] = useState<number | null>(pocket?.user_id ?? null);
  // A new pocket starts active; an existing one does so only when is_active is exactly true.
  const [_active, setActive] = useState(pocket ? pocket.is_active === true : true);
  const { busy, save: run, remove } = useSheetWrites();

  // The same body serves both writes: PUT to the pocket's own path when there is one, POST to the
  // collection otherwise. The request's promise is returned to the shared save helper, whose busy
  // flag drives the buttons.
  const _save = () =>
    run(() => {
      const body = pocketBody({
        name: _name,
        icon: _icon,
        type: _type,
        userId: _userId,
        active: _active,
      });
      return pocket
        ? Api.instance.put(`/api/pockets/${pocket.id}`, body)
        : Api.instance.post('/api/pockets', body);
    });

  const _delete = async () => {
    // The question is built from the pocket as it was loaded, so it names the stored accounts and
    // balances, not unsaved edits in the form.
    if (pocket) await remove(pocketDeletionQuestion(pocket), `/api/pockets/${pocket.id}`);
  };

  // The first choice is null, shown as a dash, so a personal pocket can be left without an owner.
  const owners: Choice<number | null>[] = [
    [null, '\u2014'],
    ...meta.users.map((user): Choice<number | null> => [user.id, user.name]),
  ];
  // A chip is selected when its icon equals the state, so null matches "Otomatis" and an emoji
  // matches its own chip. The text doubles as the React key and must be unique among the choices.
  const iconChip = (text: string, icon: string | null, fontSize?: number) => (
    <ChoiceChip
      key={text}
      label={text}
      selected={_icon === icon}
      onClick={() => setIcon(icon)}
      fontSize={fontSize}
    />
  );

  // The owner field disappears for other types, but _userId is kept. Switching to another type and
  // back to personal brings the earlier choice back.
  return sheetFrame(
    pocket ? 'Ubah kantong' : 'Tambah kantong',
    <>
      <Box>
        <Typography sx={{ fontWeight: 600, mb: '6px' }}>Logo</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {iconChip('Otomatis', null)}
          {meta.pocket_icon_choices.map((emoji) => iconChip(emoji, emoji, 18))}
        </Box>
      </Box>
      <TextField label="Nama kantong" value={_name} onChange={(e) => setName(e.target.value)} />
      <ChoiceField
        label="Jenis"
        value={_type}
        choices={entriesOf(meta.pocket_types)}
        onChosen={setType}
      />
      {_type === 'personal' && (
        <ChoiceField label="Pemilik" value={_userId} choices={owners} onChosen={setUserId} />
      )}
      <SwitchRow label="Aktif" checked={_active} onChange={setActive} />
      <SheetActions
        saving={busy}
        deleteDisabled={busy}
        onSave={() => void _save()}
        onDelete={pocket ? () => void _delete() : undefined}
      />
    </>,
  );
}

/**
 * Works like PocketSheet, with one more choice: the pocket the account belongs to. pocketId
 * matters only when account is null.
 */
export function AccountSheet({
  meta,
  pocketId,
  account,
}: {
  meta: Meta;
  pocketId: number;
  account: PocketAccount | null;
}) {
  const [_name, setName] = useState(account?.name ?? '');
  // A missing number becomes an empty string, because a controlled text field needs a string
  // value.
  const [_number, setNumber] = useState(account?.number ?? '');
  // Whole rupiah with its sign, so that saving unchanged sends the same balance back.
  const [_opening, setOpening] = useState(account ? groupedAmount(account.opening_balance) : '');
  const [_kind, setKind] = useState(account?.kind ?? 'bank');
  // The account's own pocket wins; a new account takes the pocket whose card opened the sheet.
  const [_pocketId, setPocketId] = useState(account?.pocket_id ?? pocketId);
  const [_active, setActive] = useState(account ? account.is_active === true : true);
  const { busy, save: run, remove } = useSheetWrites();

  const _save = () =>
    run(() => {
      // The opening balance goes in as typed text, and accountBody parses it along with trimming
      // the name and number.
      const body = accountBody({
        pocketId: _pocketId,
        name: _name,
        kind: _kind,
        number: _number,
        opening: _opening,
        active: _active,
      });
      return account
        ? Api.instance.put(`/api/accounts/${account.id}`, body)
        : Api.instance.post('/api/accounts', body);
    });

  const _delete = async () => {
    // The check narrows account to non-null for the path. The delete button is passed on the same
    // condition, so a new account offers none.
    if (account) await remove('Hapus rekening ini?', `/api/accounts/${account.id}`);
  };

  // The pocket choices follow meta.pockets, so they appear in the order last set by dragging.
  return sheetFrame(
    account ? 'Ubah rekening' : 'Tambah rekening',
    <>
      <TextField
        label="Nama rekening"
        placeholder="mis. BCA Suami"
        value={_name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <ChoiceField
          label="Jenis"
          value={_kind}
          choices={entriesOf(meta.account_kinds)}
          onChosen={setKind}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <TextField
          label="Nomor (opsional)"
          value={_number}
          onChange={(e) => setNumber(e.target.value)}
          sx={{ flex: 1, minWidth: 0 }}
        />
      </Box>
      <ChoiceField
        label="Kantong"
        value={_pocketId}
        choices={meta.pockets.map((p): Choice<number> => [p.id, `${p.icon} ${p.name}`])}
        onChosen={setPocketId}
      />
      <MoneyField label="Saldo awal" value={_opening} onChange={setOpening} signed />
      <SwitchRow label="Aktif" checked={_active} onChange={setActive} />
      <SheetActions
        saving={busy}
        deleteDisabled={busy}
        onSave={() => void _save()}
        onDelete={account ? () => void _delete() : undefined}
      />
    </>,
  );
}

// The "Kantong" tab: every pocket of the family with its accounts and balances, in the family's
// order, which the member changes by dragging a pocket by its handle.
//
// The pockets feature: this tab, its sheets and the pocket filter other features offer. It reads
// the shared sheet parts.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import AddIcon from '@mui/icons-material/Add';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Box, Button, ButtonBase, Divider, Typography, useTheme } from '@mui/material';
import { useCallback, useReducer } from 'react';
import { Api } from '../../client/api';
import * as format from '../../format';
import { Loader } from '../../ui/loader';
import { NameAndAmount } from '../../ui/name_and_amount';
import { metaRecord, type Meta, type Pocket, type PocketAccount } from '../../client/meta';
import { showSheet } from '../../ui/sheets';
import { AppColors, EmojiBox, Muted, SectionCard, showMessage } from '../../ui/widgets';
import { AccountSheet, PocketSheet } from './sheets';

/**
 * Loader hands this function to its builder, and it travels from there to the sheet openers and to
 * PocketList. It is awaited after a sheet reports a change and after a new order could not be
 * saved.
 */
type Reload = () => Promise<void>;

/**
 * Defined outside the component, so Loader receives the same function on every render of
 * PocketsScreen.
 */
const _load = async (): Promise<Meta> => metaRecord(await Api.instance.get('/api/meta'));

/** The muted line under a pocket's name: its type, its owner, and whether it is inactive. */
export function pocketSubtitle(pocket: Pocket): string {
  // Parts that don't apply are null and are filtered out before joining, so no stray separator is
  // left. An inactive pocket labelled "Usaha" with no owner gives "Usaha · nonaktif". Any
  // is_active other than true, a missing one included, counts as inactive.
  return [
    pocket.type_label,
    pocket.owner_name !== null && pocket.owner_name !== undefined
      ? `milik ${pocket.owner_name}`
      : null,
    pocket.is_active !== true ? 'nonaktif' : null,
  ]
    .filter((part) => part !== null)
    .join(' \u00b7 ');
}

/**
 * The list after the entry at `from` was taken out and put in at `to` (a position counted in
 * the list without it); null when it stays where it was.
 */
export function _moved<T>(list: readonly T[], from: number, to: number): T[] | null {
  // Null tells _reorder that there is nothing to redraw or save.
  if (from === to) return null;
  // Works on a copy, so the caller's list stays untouched until _reorder writes the result back.
  const moved = [...list];
  // Taking the entry out first shifts everything after it one place up. With [A, B, C, D], from 0
  // and to 2, the list becomes [B, C, D] and then [B, C, A, D]: A ends at index 2, where C stood.
  // That is why onDragEnd can pass the target's index in the full list as it is.
  const [entry] = moved.splice(from, 1);
  moved.splice(to, 0, entry);
  return moved;
}

/** Spoken while a pocket is moved with the keyboard or a screen reader. */
function announcements(pockets: readonly Pocket[]): Announcements {
  // The drag library knows a pocket by its id alone, so the name is looked up for each message; an
  // id that isn't in the list gives an empty name.
  const name = (id: unknown) => pockets.find((pocket) => pocket.id === id)?.name ?? '';
  // Positions are spoken from 1, so the first pocket, at index 0, is "posisi 1".
  const place = (id: unknown) => pockets.findIndex((pocket) => pocket.id === id) + 1;
  return {
    onDragStart: ({ active }) => `Kantong ${name(active.id)} diangkat.`,
    onDragOver: ({ active, over }) =>
      over ? `Kantong ${name(active.id)} di posisi ${place(over.id)} dari ${pockets.length}.` : '',
    onDragEnd: ({ active, over }) =>
      over ? `Kantong ${name(active.id)} ditaruh di posisi ${place(over.id)}.` : '',
    onDragCancel: ({ active }) => `Kantong ${name(active.id)} kembali ke tempatnya.`,
  };
}

/**
 * The keys named here are the ones KeyboardSensor answers to by default. If PocketList gives that
 * sensor other keys, this text has to change with them.
 */
const screenReaderInstructions = {
  draggable:
    'Tekan spasi untuk mengangkat kantong, panah atas atau bawah untuk memindahkannya, spasi lagi untuk menaruhnya, atau Escape untuk batal.',
};

/**
 * Loader fetches the meta record and the builder draws PocketList from it. The sheets are opened
 * here, with the same meta and reload the list was drawn with, so a finished sheet refreshes what
 * is on screen.
 */
export function PocketsScreen() {
  // Without a pocket the sheet gets null and adds a new one; with a pocket it changes or deletes
  // that one.
  const _pocketSheet = async (meta: Meta, reload: Reload, pocket?: Pocket) => {
    const saved = await showSheet<true | 'deleted'>(
      <PocketSheet meta={meta} pocket={pocket ?? null} />,
    );
    // Both true and 'deleted' mean the stored data changed, so either one reloads. With undefined
    // the list stays as it is and no request is made.
    if (saved !== undefined) await reload();
  };

  // pocketId is the pocket whose card was tapped. A new account starts in it, while an existing
  // account's own pocket_id comes first in AccountSheet.
  const _accountSheet = async (
    meta: Meta,
    reload: Reload,
    pocketId: number,
    account?: PocketAccount,
  ) => {
    const saved = await showSheet<true | 'deleted'>(
      <AccountSheet meta={meta} pocketId={pocketId} account={account ?? null} />,
    );
    if (saved !== undefined) await reload();
  };

  return (
    <Loader
      load={_load}
      builder={(meta, reload) => (
        <PocketList
          meta={meta}
          reload={reload}
          onPocket={(pocket) => void _pocketSheet(meta, reload, pocket)}
          onAccount={(pocketId, account) => void _accountSheet(meta, reload, pocketId, account)}
        />
      )}
    />
  );
}

function PocketList({
  meta,
  reload,
  onPocket,
  onAccount,
}: {
  meta: Meta;
  reload: Reload;
  onPocket: (pocket?: Pocket) => void;
  onAccount: (pocketId: number, account?: PocketAccount) => void;
}) {
  // _reorder changes the array inside meta, which React cannot notice, since no state or prop gets
  // a new value. Raising this counter forces the render; the count itself is never read.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The drag starts at once from the handle, by pointer or by keyboard (Space, arrows, Space).
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // The same array object as in meta, not a copy, so a reorder also reaches the sheets that are
  // given this meta.
  const pockets = meta.pockets;
  // A single pocket has nowhere to go, so the hint and the handle are left out and useSortable is
  // disabled.
  const sortable = pockets.length > 1;

  /** Changes the loaded order in place and on screen at once, then saves it. */
  const _reorder = async (list: Pocket[], from: number, to: number, again: Reload) => {
    // Null here means the pocket was dropped on its own place, and the service is not called.
    const moved = _moved(list, from, to);
    if (moved === null) return;
    // Replaces the contents but keeps the array object, so meta.pockets shows the new order too.
    list.splice(0, list.length, ...moved);
    // Has to come before the request is awaited; otherwise the card would jump back to its old
    // place until the service answered.
    redraw();
    try {
      // The list is already rearranged at this point, so the ids of all pockets go out in their
      // new order, not just the one that moved.
      await Api.instance.put('/api/pockets/order', { ids: list.map((pocket) => pocket.id) });
    } catch (failure) {
      showMessage(String(failure));
      // The order on screen was changed before the save, and no old copy is kept, so a failed save
      // is undone by loading the data again.
      await again();
    }
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Without a target under the drop there is no new position, and the order stays.
    if (!over) return;
    const from = pockets.findIndex((pocket) => pocket.id === active.id);
    const to = pockets.findIndex((pocket) => pocket.id === over.id);
    // A missing id gives -1, which splice would count from the end of the list, moving the wrong
    // pocket. Equal positions do pass; _moved turns them into null.
    if (from >= 0 && to >= 0) void _reorder(pockets, from, to, reload);
  };

  return (
    <Box sx={{ p: '12px 12px 96px' }}>
      {sortable && (
        <Box sx={{ mb: '8px' }}>
          <Muted text={'Tahan dan geser \u283f untuk mengatur urutan kantong.'} size={12} />
        </Box>
      )}
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragEnd={onDragEnd}
        accessibility={{ announcements: announcements(pockets), screenReaderInstructions }}
      >
        <SortableContext
          items={pockets.map((pocket) => pocket.id)}
          strategy={verticalListSortingStrategy}
        >
          {pockets.map((pocket) => (
            <PocketCard
              key={pocket.id}
              pocket={pocket}
              sortable={sortable}
              onPocket={() => onPocket(pocket)}
              onAccount={(account) => onAccount(pocket.id, account)}
            />
          ))}
        </SortableContext>
      </DndContext>
      <Button variant="contained" fullWidth startIcon={<AddIcon />} onClick={() => onPocket()}>
        Tambah kantong
      </Button>
    </Box>
  );
}

/**
 * One shared function, because removeEventListener finds a listener only by the same reference
 * that was added.
 */
const stopPropagation = (event: Event) => event.stopPropagation();

function PocketCard({
  pocket,
  sortable,
  onPocket,
  onAccount,
}: {
  pocket: Pocket;
  sortable: boolean;
  onPocket: () => void;
  onAccount: (account?: PocketAccount) => void;
}) {
  const theme = useTheme();
  // Two refs split the work: setNodeRef marks the whole card as the element that is measured and
  // moved, setActivatorNodeRef marks the handle that starts the drag. The listeners go on the
  // handle alone, so a tap elsewhere on the card still opens a sheet.
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id: pocket.id, disabled: !sortable });
  // The pull-to-refresh around the list listens for touches and mouse presses of its own; a
  // drag that starts on the handle is not a pull.
  const handleRef = useCallback(
    (node: HTMLElement | null) => {
      // An element takes a single ref, so this callback passes the node on to the drag library
      // before adding its own listeners.
      setActivatorNodeRef(node);
      if (!node) return;
      // Native listeners stop the event at the handle itself, before it bubbles to an ancestor.
      // React's own onTouchStart and onMouseDown hang on the root and no longer see it either.
      // PointerSensor is unaffected, as it starts from pointerdown; a sensor built on touch or
      // mouse events would not start here.
      node.addEventListener('touchstart', stopPropagation, { passive: true });
      node.addEventListener('mousedown', stopPropagation);
      // React runs the function returned from a ref callback when the element is detached, which
      // takes both listeners off again.
      return () => {
        node.removeEventListener('touchstart', stopPropagation);
        node.removeEventListener('mousedown', stopPropagation);
      };
    },
    [setActivatorNodeRef],
  );

  // The transform uses CSS.Translate, which leaves out scaling. Cards differ in height with their
  // number of accounts, and a scaled one would look stretched while passing over another.
  return (
    <Box
      ref={setNodeRef}
      sx={{
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        // Lifted above the list and its hint while it is carried.
        zIndex: isDragging ? 2 : 'auto',
        '& > .MuiCard-root': {
          boxShadow: isDragging ? 8 : 'none',
          transition: 'box-shadow 150ms',
        },
      }}
    >
      <SectionCard>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {sortable && (
            <Box
              ref={handleRef}
              {...attributes}
              {...listeners}
              aria-label={`Geser kantong ${pocket.name}`}
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                alignSelf: 'stretch',
                minWidth: 48,
                minHeight: 48,
                ml: '-12px',
                cursor: isDragging ? 'grabbing' : 'grab',
                touchAction: 'none',
                color: 'text.secondary',
              }}
            >
              <DragIndicatorIcon />
            </Box>
          )}
          <ButtonBase
            onClick={onPocket}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: 48,
              display: 'flex',
              gap: '12px',
              textAlign: 'start',
            }}
          >
            <EmojiBox icon={pocket.icon} size={44} color={AppColors.pocketBg(theme, pocket.type)} />
            <NameAndAmount
              name={
                <>
                  <Typography sx={{ fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere' }}>
                    {pocket.name}
                  </Typography>
                  <Muted text={pocketSubtitle(pocket)} size={12} />
                </>
              }
              amount={
                <Typography sx={{ fontWeight: 800 }}>{format.rupiah(pocket.balance)}</Typography>
              }
            />
            <EditOutlinedIcon fontSize="small" color="action" />
          </ButtonBase>
        </Box>
        <Divider sx={{ my: '10px' }} />
        {pocket.accounts.length === 0 ? (
          <Muted text="Belum ada rekening di kantong ini." size={13} />
        ) : (
          pocket.accounts.map((account) => (
            <AccountRow key={account.id} account={account} onTap={() => onAccount(account)} />
          ))
        )}
        <Button startIcon={<AddIcon />} onClick={() => onAccount()} sx={{ mt: '4px', ml: '-8px' }}>
          Tambah rekening
        </Button>
      </SectionCard>
    </Box>
  );
}

function AccountRow({ account, onTap }: { account: PocketAccount; onTap: () => void }) {
  // An account without a number shows its kind alone, with no separator after it.
  const detail = [account.kind_label, account.number ?? null].filter((part) => part !== null);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 48,
        display: 'flex',
        gap: '10px',
        py: '6px',
        textAlign: 'start',
      }}
    >
      <EmojiBox icon={account.icon} size={34} />
      <NameAndAmount
        name={
          <>
            <Typography
              noWrap
              sx={{
                fontWeight: 600,
                textDecoration: account.is_active === true ? 'none' : 'line-through',
              }}
            >
              {account.name}
            </Typography>
            <Muted text={detail.join(' \u00b7 ')} size={12} />
          </>
        }
        amount={<Typography sx={{ fontWeight: 600 }}>{format.rupiah(account.balance)}</Typography>}
      />
    </ButtonBase>
  );
}

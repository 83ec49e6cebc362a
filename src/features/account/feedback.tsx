// Messages to the service's admins ("Kirim masukan") and the admins' WhatsApp chat. Sending is
// online-only: it is never queued.
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SendIcon from '@mui/icons-material/Send';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Api } from '../../client/api';
import type { Json, JsonMap } from '../../client/requests';
import * as format from '../../format';
import { SegmentedButton } from '../../ui/segmented_button';
import { Loader } from '../../ui/loader';
import { isMap } from '../../client/meta';
import { photoPicker } from '../../platform/photo_picker';
import { useMounted } from '../../ui/mounted';
import { PageScaffold } from '../../ui/page_scaffold';
import { Muted, openWeb, SectionCard, showMessage } from '../../ui/widgets';

/** The version the app reports with its feedback. */
export const APP_VERSION = '1.5.2';
/**
 * Serves as both the input's limit and the total in the counter below it. Both count the text as
 * typed, spaces at the ends included, whereas the minimum in _send is checked on the trimmed text.
 */
const MAX_LENGTH = 3000;

/**
 * The order here is the order of the buttons. `type` is the value sent to the service, while
 * `label` and `hint` are only displayed. `as const` keeps the literal strings that FeedbackType is
 * derived from.
 */
export const FEEDBACK_TYPES = [
  { type: 'feature', label: 'Saran fitur', hint: 'Fitur apa yang kamu inginkan? Untuk apa?' },
  {
    type: 'bug',
    label: 'Laporan bug',
    hint: 'Ceritakan bug-nya: di menu apa, apa yang kamu lakukan, dan apa yang terjadi.',
  },
  { type: 'other', label: 'Lainnya', hint: 'Tulis pesanmu untuk admin.' },
] as const;

/**
 * Works out to 'feature' | 'bug' | 'other'. A new entry in the table extends it without a change
 * here.
 */
type FeedbackType = (typeof FEEDBACK_TYPES)[number]['type'];

/** When a message was sent, in local time; empty when the time is absent or unreadable. */
export function feedbackTime(createdAt: Json | undefined): string {
  // Null, a missing value and text that is no time all end in the empty string. With a valid one,
  // 2025-03-01T03:05:00.000Z reads as 1 Mar 2025 10:05 on a device seven hours ahead of UTC.
  const time = format.parseTime(createdAt);
  return time ? format.datePattern(time, 'd MMM yyyy HH:mm') : '';
}

/**
 * Anything but a string becomes empty text, so an unexpected object from the service is never
 * handed to React as a child, which would throw while rendering.
 */
function textOf(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Kept outside the component so that the Loader receives the same function on every render; a
 * reload is asked for through its key instead.
 */
const _loadList = () => Api.instance.get('/api/feedback');

/**
 * Opens the admins' WhatsApp chat, or says why it cannot. `isShown` tells whether the page
 * that asked is still on screen; nothing is shown for a page that has gone.
 */
export async function contactAdmin(isShown: () => boolean): Promise<void> {
  try {
    const answer = await Api.instance.get('/api/feedback');
    // The page may have been left while the read was running, so this is asked after the await and
    // before anything is shown or opened.
    if (!isShown()) return;
    const url = isMap(answer) ? answer.whatsapp_url : null;
    // An answer that is not a map, a missing field, null and an empty string are all treated as a
    // number not yet set, which is explained to the user and not reported as an error.
    if (url === null || url === undefined || url === '') {
      showMessage('Nomor WhatsApp admin belum diatur. Kirim lewat menu Kirim masukan ya.');
      return;
    }
    // The await matters: without it a rejection from openWeb would escape this try, and the user
    // would not learn why no chat opened.
    await openWeb(String(url));
  } catch (error) {
    if (isShown()) showMessage(`Tidak bisa membuka WhatsApp: ${String(error)}`);
  }
}

/**
 * The labels are the service's own texts, not looked up in FEEDBACK_TYPES, so a type or status
 * this app does not know still displays. The reply box appears only when a reply is neither null
 * nor absent. Line breaks in messages and replies are kept, and long words wrap.
 */
function FeedbackItem({ item }: { item: JsonMap }) {
  return (
    <Box sx={{ py: '8px' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{textOf(item.type_label)}</Typography>
        <Muted size={12} text={textOf(item.status_label)} />
      </Stack>
      <Muted size={12} text={feedbackTime(item.created_at)} />
      <Typography sx={{ mt: '4px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {textOf(item.message)}
      </Typography>
      {item.admin_reply !== null && item.admin_reply !== undefined && (
        <Box
          sx={(theme) => ({
            mt: '8px',
            p: '10px',
            borderRadius: '12px',
            bgcolor: theme.scheme.secondaryContainer,
            color: theme.scheme.onSecondaryContainer,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          })}
        >
          {`Balasan admin: ${String(item.admin_reply)}`}
        </Box>
      )}
    </Box>
  );
}

function FeedbackList({ data }: { data: Json }) {
  // Tolerates any shape of answer: a missing or null `items` gives an empty list, and entries that
  // are not maps are dropped. With nothing left, the whole card with its title is omitted.
  const items = isMap(data) && Array.isArray(data.items) ? data.items.filter(isMap) : [];
  if (items.length === 0) return null;
  return (
    <SectionCard title="Masukan saya">
      {items.map((item, index) => (
        <FeedbackItem key={index} item={item} />
      ))}
    </SectionCard>
  );
}

/**
 * Holds the draft (type, text, picture path) apart from the list, which the Loader fetches. A send
 * clears the draft only on success, and each handler asks `mounted` after its awaits, since the
 * page can be closed in the meantime.
 */
export function FeedbackScreen() {
  const mounted = useMounted();
  const [type, setType] = useState<FeedbackType>('feature');
  const [message, setMessage] = useState('');
  const [attachment, setAttachment] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Used as the Loader's key. Raising it makes React discard the old Loader and mount a new one,
  // which fetches the list again.
  const [listCounter, setListCounter] = useState(0);

  const _pick = async () => {
    try {
      const picked = await photoPicker().pick('gallery', { quality: 85, maxWidth: 1800 });
      // Null means the pick was cancelled; a picture attached earlier then stays.
      if (picked !== null && mounted.current) setAttachment(picked);
    } catch (error) {
      if (mounted.current) showMessage(String(error));
    }
  };

  const _send = async () => {
    const text = message.trim();
    // Checked after trimming and before the screen turns busy: "   abcd   " has ten characters but
    // trims to four and is refused, while "  abcde  " trims to five and is sent.
    if (text.length < 5) {
      showMessage('Tulis pesannya dulu (minimal 5 huruf).');
      return;
    }
    // Snapshot of what this send carries, compared with the current state once the answer is in.
    // It has to be the untrimmed text: for "  abcde  " a comparison with the trimmed "abcde" would
    // never match, and the field would not be emptied.
    const typed = message;
    const file = attachment;
    setBusy(true);
    try {
      const body = { type, message: text, app_version: APP_VERSION };
      // Without a picture the body goes as JSON; with one, the same fields go as a multipart form
      // and the file is added as "attachment".
      const answer =
        file === null
          ? await Api.instance.post('/api/feedback', body)
          : await Api.instance.multipart('/api/feedback', body, file, 'attachment');
      // Returning here still runs the finally block, which makes its own check for a closed page.
      if (!mounted.current) return;
      showMessage(
        isMap(answer) && typeof answer.message === 'string'
          ? answer.message
          : 'Terima kasih! Masukanmu sudah terkirim.',
      );
      // The field stays editable while a send runs: what was typed or picked meanwhile stays.
      setMessage((now) => (now === typed ? '' : now));
      setAttachment((now) => (now === file ? null : now));
      setListCounter((counter) => counter + 1);
    } catch (error) {
      // Nothing in the draft has been touched at this point, so the user can correct the cause and
      // press send again.
      if (mounted.current) showMessage(String(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The lookup cannot miss, because `type` starts as an entry of the table and FeedbackType admits
  // no other values.
  const hint = FEEDBACK_TYPES.find((entry) => entry.type === type)!.hint;
  return (
    <PageScaffold title="Kirim masukan">
      <Box sx={{ p: '16px' }}>
        <SectionCard>
          <SegmentedButton
            plain
            label="Jenis masukan"
            segments={FEEDBACK_TYPES.map((entry) => [entry.type, entry.label] as const)}
            value={type}
            onChanged={setType}
          />
          <TextField
            multiline
            minRows={4}
            maxRows={10}
            fullWidth
            margin="normal"
            placeholder={hint}
            value={message}
            onChange={(event) => setMessage(event.target.value)}
            helperText={`${message.length}/${MAX_LENGTH}`}
            slotProps={{
              htmlInput: { maxLength: MAX_LENGTH, 'aria-label': 'Pesan' },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: '8px' }}>
            <Button startIcon={<ImageOutlinedIcon />} onClick={() => void _pick()}>
              {attachment === null ? 'Lampirkan screenshot' : 'Ganti screenshot'}
            </Button>
            {attachment !== null && (
              <>
                <Box sx={{ flex: 1 }}>
                  <Muted size={13} text="1 gambar terlampir" />
                </Box>
                <Tooltip title="Hapus">
                  <IconButton aria-label="Hapus" onClick={() => setAttachment(null)}>
                    <CloseIcon />
                  </IconButton>
                </Tooltip>
              </>
            )}
          </Stack>
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <SendIcon />}
            onClick={() => void _send()}
          >
            Kirim ke admin
          </Button>
        </SectionCard>

        <Card sx={{ mb: '12px' }}>
          <ListItemButton onClick={() => void contactAdmin(() => mounted.current)}>
            <ListItemIcon>
              <ChatOutlinedIcon />
            </ListItemIcon>
            <ListItemText
              primary="Kontak kami via WhatsApp"
              secondary="Butuh jawaban cepat? Chat admin langsung."
            />
            <OpenInNewIcon fontSize="small" />
          </ListItemButton>
        </Card>

        <Loader
          key={listCounter}
          load={_loadList}
          builder={(data) => <FeedbackList data={data} />}
        />
      </Box>
    </PageScaffold>
  );
}

// A stored proof photo, fetched with the login token (an <img> alone cannot send it) and shown
// from a blob URL. It bypasses the response cache: offline it simply cannot be shown.
import CloseIcon from '@mui/icons-material/Close';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Api } from '../client/api';
import { files } from '../platform/files';
import { PageScaffold } from './page_scaffold';

export const MSG_PROOF_NOT_SHOWN =
  'Bukti tidak bisa ditampilkan di aplikasi (mungkin berupa PDF). Buka lewat versi web.';

type Shown = { url: string } | 'loading' | 'failed';

async function fetchImage(url: string, signal: AbortSignal): Promise<Blob> {
  const response = await fetch(url, { headers: Api.instance.headers({ json: false }), signal });
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.blob();
}

/** Loads a blob into a URL for `setShown`; the returned cleanup stops it and frees the URL. */
function showBlob(load: (signal: AbortSignal) => Promise<Blob>, setShown: (shown: Shown) => void) {
  const controller = new AbortController();
  let url: string | null = null;
  setShown('loading');
  load(controller.signal)
    .then((blob) => {
      if (controller.signal.aborted) return;
      url = URL.createObjectURL(blob);
      setShown({ url });
    })
    .catch(() => {
      if (!controller.signal.aborted) setShown('failed');
    });
  return () => {
    controller.abort();
    if (url !== null) URL.revokeObjectURL(url);
  };
}

/**
 * The body of a proof page: the proof at `url`; a tap zooms in, then out. `failureText` is shown
 * instead when the proof cannot be loaded or is no picture the browser can draw.
 */
export function ProofImage({
  url,
  alt,
  failureText,
}: {
  url: string;
  alt: string;
  failureText: string;
}) {
  const [shown, setShown] = useState<Shown>('loading');
  useEffect(() => showBlob((signal) => fetchImage(url, signal), setShown), [url]);
  const [zoomed, setZoomed] = useState(false);
  if (shown === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }
  if (shown === 'failed') {
    return (
      <Box sx={{ p: '24px', textAlign: 'center' }}>
        <Typography>{failureText}</Typography>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        height: 'calc(100dvh - 64px)',
        overflow: 'auto',
        display: 'flex',
        // Centred while it fits; zoomed in, it starts at its corner so every part can be reached.
        alignItems: zoomed ? 'flex-start' : 'center',
        justifyContent: zoomed ? 'flex-start' : 'center',
        touchAction: 'pan-x pan-y pinch-zoom',
      }}
    >
      <Box
        component="img"
        src={shown.url}
        alt={alt}
        onError={() => setShown('failed')}
        onClick={() => setZoomed((z) => !z)}
        sx={
          zoomed
            ? { width: '250%', maxWidth: 'none', cursor: 'zoom-out' }
            : { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', cursor: 'zoom-in' }
        }
      />
    </Box>
  );
}

/** The page of one stored proof, fetched with the login token, titled `title`. */
export function ProofPage({
  url,
  title,
  failureText = MSG_PROOF_NOT_SHOWN,
}: {
  url: string;
  title: string;
  failureText?: string;
}) {
  return (
    <PageScaffold title={title}>
      <ProofImage url={url} alt={title} failureText={failureText} />
    </PageScaffold>
  );
}

/** A photo of our files layer (a picked proof), shown from its bytes. */
export function LocalPhoto({ path, alt }: { path: string; alt: string }) {
  const [shown, setShown] = useState<Shown>('loading');
  useEffect(() => showBlob(async () => new Blob([await files().read(path)]), setShown), [path]);
  if (typeof shown === 'string') return <Box sx={{ height: '100%' }} />;
  return (
    <Box
      component="img"
      src={shown.url}
      alt={alt}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** A picked photo, not yet sent, with a tonal cross over its corner that takes it away. */
export function PickedPhoto({
  path,
  height,
  onRemove,
}: {
  path: string;
  height: number;
  onRemove: () => void;
}) {
  return (
    <Box sx={{ position: 'relative', height, borderRadius: '10px', overflow: 'hidden' }}>
      <LocalPhoto path={path} alt="Foto bukti" />
      <IconButton
        aria-label="Hapus foto"
        onClick={onRemove}
        sx={(theme) => ({
          position: 'absolute',
          top: 6,
          right: 6,
          bgcolor: theme.scheme.secondaryContainer,
          color: theme.scheme.onSecondaryContainer,
          '&:hover': { bgcolor: theme.scheme.secondaryContainer },
        })}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

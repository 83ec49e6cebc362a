import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { ApiException } from '../client/requests';
import { useTellContentDrawn } from './first_draw';
import { replaceAll } from './navigator';
import { PullToRefresh } from './pull_to_refresh';

/** Lets a screen reload a loader after an edit. */
export interface LoaderHandle {
  reload(): Promise<void>;
}

export interface LoaderProps<T> {
  load: () => Promise<T>;
  /** What the phone already holds of this load's answer: drawn at once while the load runs. */
  held?: T;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  ref?: Ref<LoaderHandle>;
}

interface LoaderState<T> {
  /** Set once a load succeeded; a later failure keeps it. */
  data: { value: T } | null;
  error: unknown;
  loading: boolean;
}

/**
 * Loads a screen's data and builds the screen from it: a spinner first, pull-to-refresh once
 * data is there, the last good data kept when a refresh fails, "Coba lagi" when nothing could
 * be loaded, and the sign-in page when the login has ended.
 */
export function Loader<T>({ load, held, builder, ref }: LoaderProps<T>) {
  const [state, setState] = useState<LoaderState<T>>({ data: null, error: null, loading: true });
  const mounted = useRef(false);
  const currentLoad = useRef(load);
  // Only the newest load may set the state: an older answer that arrives late (the month
  // before a quick switch) must not replace what the screen now asks for.
  const newest = useRef(0);

  const run = useCallback(async (loadFunction: () => Promise<T>, heldValue?: T) => {
    const ticket = ++newest.current;
    setState((previous) =>
      heldValue === undefined
        ? { ...previous, loading: true }
        : { data: { value: heldValue }, error: null, loading: true },
    );
    try {
      const value = await loadFunction();
      if (!mounted.current || ticket !== newest.current) return;
      setState({ data: { value }, error: null, loading: false });
    } catch (error) {
      if (!mounted.current || ticket !== newest.current) return;
      setState((previous) => ({ ...previous, error, loading: false }));
      if (error instanceof ApiException && error.code === 401) replaceAll('/login');
    }
  }, []);

  const reload = useCallback(() => run(currentLoad.current), [run]);
  useImperativeHandle(ref, () => ({ reload }), [reload]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new load function object means new data is asked for; the same object does not. What is
  // held comes with its load function, so it changes only with it.
  useEffect(() => {
    currentLoad.current = load;
    void run(load, held);
  }, [load, held, run]);

  useTellContentDrawn(state.data !== null || !state.loading);

  if (state.data !== null) {
    return (
      <PullToRefresh onRefresh={reload}>{<>{builder(state.data.value, reload)}</>}</PullToRefresh>
    );
  }
  if (state.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240 }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }
  return <LoadFailure text={String(state.error)} onRetry={() => void reload()} />;
}

/** What a screen shows when its data could not be loaded: the failure and "Coba lagi". */
export function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        p: 3,
        flex: 1,
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <CloudOffIcon sx={{ fontSize: 48 }} color="disabled" />
      {/* The service's refusals come one per line. */}
      <Typography sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>{text}</Typography>
      <Button variant="contained" sx={{ mt: 1.5 }} onClick={onRetry}>
        Coba lagi
      </Button>
    </Box>
  );
}

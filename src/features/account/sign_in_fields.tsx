// The fields and the busy spinner that the sign-in and registration pages share.
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import MailOutlineIcon from '@mui/icons-material/MailOutlineOutlined';
import { CircularProgress, IconButton, InputAdornment, TextField } from '@mui/material';
import { type Ref } from 'react';

/**
 * The inherited colour makes the spinner take the text colour of the button it sits in, and the
 * label gives screen readers a name for it, as it has no text.
 */
export function ButtonSpinner() {
  return <CircularProgress size={20} thickness={4} color="inherit" aria-label="Memproses" />;
}

/**
 * The caller owns `obscure`, and a press just calls `onFlip`. Icon and label name what the press
 * will do, not the present state: hidden text gets the open eye and "Tampilkan kata sandi".
 */
function EyeButton({ obscure, onFlip }: { obscure: boolean; onFlip: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={obscure ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
        onClick={onFlip}
        edge="end"
      >
        {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </IconButton>
    </InputAdornment>
  );
}

/**
 * Called as a plain function and not as a component, so it hands back a ready adornment for
 * `startAdornment`. The parameter borrows the type of one MUI icon because the icons share it.
 */
export function leading(Icon: typeof LockIcon) {
  return (
    <InputAdornment position="start">
      <Icon />
    </InputAdornment>
  );
}

export function EmailField({
  value,
  onChange,
  autoFocus,
  onEnter,
}: {
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  /** Enter in this field: the next field instead of sending the form. */
  onEnter?: () => void;
}) {
  return (
    <TextField
      label="Email"
      type="email"
      name="email"
      autoComplete="email"
      inputMode="email"
      autoFocus={autoFocus}
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(event) => {
        // Without `onEnter` the key keeps its browser behaviour, which sends the surrounding form.
        if (event.key !== 'Enter' || !onEnter) return;
        // Stops the browser from sending the form before `onEnter` moves on.
        event.preventDefault();
        onEnter();
      }}
      slotProps={{
        input: { startAdornment: leading(MailOutlineIcon) },
        htmlInput: { enterKeyHint: onEnter ? 'next' : undefined },
      }}
    />
  );
}

/** A hidden-text field with a lock; `onFlip` adds the eye button that shows or hides it. */
export function PasswordField({
  label,
  name,
  autoComplete,
  value,
  onChange,
  obscure,
  onFlip,
  inputRef,
}: {
  label: string;
  name: string;
  autoComplete: string;
  value: string;
  onChange: (text: string) => void;
  obscure: boolean;
  /**
   * Left out, there is no eye button, and the text stays as `obscure` says.
   */
  onFlip?: () => void;
  /**
   * Reaches the input element itself, so a page can focus it, for instance from the email field's
   * `onEnter`.
   */
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <TextField
      label={label}
      inputRef={inputRef}
      type={obscure ? 'password' : 'text'}
      name={name}
      autoComplete={autoComplete}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: leading(LockIcon),
          endAdornment: onFlip ? <EyeButton obscure={obscure} onFlip={onFlip} /> : undefined,
        },
      }}
    />
  );
}

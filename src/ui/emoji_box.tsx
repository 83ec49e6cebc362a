import { styled } from '@mui/material';

// Drawn once per row of long lists: the style is made once, the size goes inline.
const Square = styled('div')(({ theme }) => ({
  flexShrink: 0,
  backgroundColor: theme.scheme.surfaceContainerHighest,
  // An opaque text colour: Chromium draws a colour emoji with the alpha of its text colour,
  // and a list's icon slot greys its content at 54 % in the light theme.
  color: theme.scheme.onSurface,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  lineHeight: 1,
}));

/** An emoji on a rounded square, as categories, pockets and recurring payments show theirs. */
export function EmojiBox({ icon, size, color }: { icon: string; size: number; color?: string }) {
  return (
    <Square
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: `${0.28 * size}px`,
        fontSize: 0.5 * size,
        backgroundColor: color,
      }}
    >
      {icon}
    </Square>
  );
}

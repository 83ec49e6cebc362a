import { Box } from '@mui/material';

/** An emoji on a rounded square, as categories, pockets and recurring payments show theirs. */
export function EmojiBox({ icon, size, color }: { icon: string; size: number; color?: string }) {
  return (
    <Box
      aria-hidden
      sx={(theme) => ({
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${0.28 * size}px`,
        bgcolor: color ?? theme.scheme.surfaceContainerHighest,
        // An opaque text colour: Chromium draws a colour emoji with the alpha of its text colour,
        // and a list's icon slot greys its content at 54 % in the light theme.
        color: theme.scheme.onSurface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 0.5 * size,
        lineHeight: 1,
      })}
    >
      {icon}
    </Box>
  );
}

// The pieces of the kit that the first screens need (the home shell, its offline banner): the
// colours that carry meaning, the titled card and secondary text, the snack-bar message and the
// yes/no question. They stand apart from the rest of the kit (widgets.tsx, which shows them
// too), so that opening the app does not also fetch the form fields of every sheet, nor the
// dialogs and sheets themselves.
import { Box, Card, Typography, type Theme } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import * as messenger from './messenger';

const byBrightness = (theme: Theme, dark: string, light: string) =>
  theme.palette.mode === 'dark' ? dark : light;

const POCKET_BACKGROUNDS: ReadonlyMap<string, readonly [dark: string, light: string]> = new Map([
  ['personal', ['#1E3350', '#DBEAFE']],
  ['shared', ['#173A2A', '#DCFCE7']],
  ['savings', ['#45213A', '#FCE7F3']],
  ['business', ['#423518', '#FEF3C7']],
]);

export class AppColors {
  private constructor() {}

  /** Money coming in, "online", good states. */
  static income(theme: Theme): string {
    return byBrightness(theme, '#4ADE80', '#15803D');
  }

  /** Warnings: a budget at 80 %, offline, not set up. */
  static warn(theme: Theme): string {
    return byBrightness(theme, '#FBBF24', '#B45309');
  }

  /** Money going out, exceeded budgets, errors. */
  static expense(theme: Theme): string {
    return byBrightness(theme, '#F87171', '#B91C1C');
  }

  static pocketBg(theme: Theme, type?: string | null): string {
    const colors = type ? POCKET_BACKGROUNDS.get(type) : undefined;
    return colors ? byBrightness(theme, ...colors) : theme.scheme.surfaceContainerHighest;
  }
}

const CHART_SLOTS: readonly (readonly [dark: string, light: string])[] = [
  ['#3987E5', '#2A78D6'],
  ['#D95926', '#EB6834'],
  ['#199E70', '#1BAF7A'],
  ['#C98500', '#EDA100'],
  ['#D55181', '#E87BA4'],
  ['#0CA30C', '#008300'],
  ['#9085E9', '#6250D6'],
];

/** The seven colours of the charts' slices and series, in order. */
export function chartSlots(theme: Theme): string[] {
  return CHART_SLOTS.map((colors) => byBrightness(theme, ...colors));
}

/** The grey of the slice that gathers the rest. */
export function otherSlot(theme: Theme): string {
  return byBrightness(theme, '#6B7782', '#9AA4AE');
}

export function SectionCard({
  title,
  trailing,
  children,
}: {
  title?: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card sx={{ mb: '12px', p: '16px' }}>
      {title !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
          <Typography
            component="h2"
            sx={{ flex: 1, fontSize: 16, fontWeight: 700, lineHeight: 1.5 }}
          >
            {title}
          </Typography>
          {trailing}
        </Box>
      )}
      {children}
    </Card>
  );
}

export function Muted({
  text,
  size,
  align,
}: {
  text: string;
  size: number;
  align?: CSSProperties['textAlign'];
}) {
  return (
    <Typography
      component="span"
      sx={(theme) => ({
        display: 'block',
        color: theme.scheme.onSurfaceVariant,
        fontSize: size,
        textAlign: align,
      })}
    >
      {text}
    </Typography>
  );
}

/**
 * Shows `text` in the app's snack bar for 4 s, after any message already showing. The id it
 * returns takes it away again (`hideMessage`).
 */
export function showMessage(text: string): number {
  return messenger.show(text, 4000);
}

/** Takes a message away, whether it is on screen or still waiting. */
export function hideMessage(id: number): void {
  messenger.hide(id);
}

const yesNo = () => import('./yes_no');

/**
 * Asks a yes/no question; any way of closing but "Ya" gives false. A question that `deletes`
 * draws its "Ya" in the error colour. The dialogs' code comes after the first screen
 * (`preloadDialogs`), or with the first question asked before that.
 */
export async function confirm(text: string, { deletes = false } = {}): Promise<boolean> {
  const { askYesNo } = await yesNo();
  return askYesNo(text, { deletes });
}

/** Fetches the dialogs' code ahead of the first question, once the first screen is drawn. */
export function preloadDialogs(): void {
  yesNo().catch(() => {});
}

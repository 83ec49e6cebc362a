// What the home shell loads once its first tab is drawn, loaded before a test draws the shell.
import { allowHints } from '../ui/hint';

/**
 * The menus' code and the hints, at once. A test that opens a menu at once should not wait on the
 * menus' first transform, which on a busy machine outlasts the wait for the menu; and a control is
 * drawn anew inside its hint when that arrives, so a tap on the control drawn before would be lost
 * if the two met.
 */
export async function loadWhatComesAfterTheFirstTab(): Promise<void> {
  await import('../app/home_menus');
  await import('@mui/material/Tooltip');
  allowHints();
}

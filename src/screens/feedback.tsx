/*
 * Two title-only pages: one drawn as a screen, one pushed by a call.
 */
import { push } from '../ui/navigator';
import { PlainPage } from './placeholder';

export function FeedbackScreen() {
  return <PlainPage title="Kirim masukan" />;
}

export async function contactAdmin(): Promise<void> {
  await push(<PlainPage title="Kontak kami" />);
}

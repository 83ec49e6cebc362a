/*
 * Two pushed pages, each only a title under the app bar.
 */
import { PlainPage } from './placeholder';

export function ProfileScreen() {
  return <PlainPage title="Profil saya" />;
}

export function FamilyScreen() {
  return <PlainPage title="Profil keluarga" />;
}

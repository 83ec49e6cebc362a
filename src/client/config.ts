/**
 * The service's base address: an origin without a trailing "/". The Android build is given
 * the service's https origin at build time; in a browser the app talks to the origin that
 * served it, which is how the stand-in service runs it.
 */
export function baseAddressSetting(): string {
  // import.meta.env exists only under Vite; scripts run the client in plain Node too.
  const configured = import.meta.env?.VITE_PUNDIRA_BASE_URL as string | undefined;
  return (configured || globalThis.location?.origin || '').replace(/\/+$/, '');
}

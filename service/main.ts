/*
 * Starts the service from its environment variables and ends the process with code 1 when
 * listening or closing fails.
 */
import { buildApp } from './app';

const port = Number(process.env.PORT ?? 8080);
/**
 * Unset and empty both give undefined, while "0" gives 0.
 */
const numberSetting = (text: string | undefined) => (text ? Number(text) : undefined);
const app = buildApp({
  dbPath: process.env.PUNDIRA_DB ?? 'data/pundira.sqlite',
  appDir: 'dist',
  loginLimit: numberSetting(process.env.PUNDIRA_LOGIN_LIMIT),
  registrationLimit: numberSetting(process.env.PUNDIRA_REGISTRATION_LIMIT),
  idleDays: numberSetting(process.env.PUNDIRA_IDLE_DAYS),
  mailDir: process.env.PUNDIRA_MAIL_DIR || undefined,
  publicUrl: process.env.PUNDIRA_PUBLIC_URL || undefined,
  adminWhatsapp: process.env.PUNDIRA_ADMIN_WHATSAPP || undefined,
  readThreads: numberSetting(process.env.PUNDIRA_READ_THREADS),
});

// The read threads and the database end with the service.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handled once: a second signal of the same kind gets Node's default and ends a close that
  // hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

// Bound to the loopback address, so only this machine can connect directly.
app.listen({ port, host: '127.0.0.1' }).then(
  (address) => console.log(`Pundira berjalan di ${address}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

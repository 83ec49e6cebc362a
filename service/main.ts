import { buildApp } from './app';

const port = Number(process.env.PORT ?? 8080);
const limit = (setting: string | undefined) => (setting ? Number(setting) : undefined);
const app = buildApp({
  dbPath: process.env.PUNDIRA_DB ?? 'data/pundira.sqlite',
  appDir: 'dist',
  loginLimit: limit(process.env.PUNDIRA_LOGIN_LIMIT),
  registrationLimit: limit(process.env.PUNDIRA_REGISTRATION_LIMIT),
});

app.listen({ port, host: '127.0.0.1' }).then(
  (address) => console.log(`Pundira berjalan di ${address}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

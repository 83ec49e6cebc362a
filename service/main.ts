import { buildApp } from './app';

const port = Number(process.env.PORT ?? 8080);
const app = buildApp({ appDir: 'dist' });

app.listen({ port, host: '127.0.0.1' }).then(
  (address) => console.log(`Pundira berjalan di ${address.replace('127.0.0.1', '127.0.0.1')}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

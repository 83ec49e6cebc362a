/*
 * Builds small HTML pages that need no script or app file, and serves the terms and the privacy
 * policy from them. `page` is also used by the account routes for the answers to links opened in a
 * browser. Both texts are put together once when the module loads, and each request sends that
 * same string.
 */
import type { FastifyInstance } from 'fastify';

/** A small page of the service itself, outside the app: a title and its paragraphs. */
export function page(title: string, paragraphs: string[]): string {
  // The title and paragraphs go into the markup as they are, without escaping, so callers must
  // pass fixed wording and never text a user typed.
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Pundira</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.6;color:#1d1b20}</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((text) => `<p>${text}</p>`).join('\n')}
</body>
</html>
`;
}

const terms = page('Syarat & Ketentuan', [
  'Pundira membantu keluarga mencatat pemasukan, pengeluaran, kantong, dan rekening bersama.',
  'Akun dibuat oleh pemilik akun keluarga. Pemilik bisa menambah dan mengeluarkan anggota; data yang dicatat anggota tetap milik keluarga.',
  'Kamu bertanggung jawab menjaga kerahasiaan kata sandi. Catatan di Pundira adalah catatan pribadi keluarga, bukan bukti resmi transaksi bank.',
  'Layanan diberikan apa adanya. Kami berusaha menjaga data tetap aman dan tersedia, tetapi simpanlah salinan data yang penting.',
]);

const privacy = page('Kebijakan Privasi', [
  'Kami menyimpan nama, email, dan data keuangan yang kamu catat (transaksi, kantong, rekening, bukti foto) hanya untuk menjalankan Pundira bagi keluargamu.',
  'Data satu keluarga tidak bisa dilihat keluarga lain. Kata sandi disimpan dalam bentuk hash, dan token login disimpan tersandi.',
  'Kami tidak menjual data dan tidak membagikannya ke pihak lain, kecuali diwajibkan oleh hukum.',
  'Pemilik akun bisa meminta data keluarga dihapus kapan saja.',
]);

/**
 * `public` marks both routes as open without a login, so they can be read before registering.
 */
export function pageRoutes(app: FastifyInstance) {
  app.get('/syarat', { config: { public: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(terms),
  );
  app.get('/privasi', { config: { public: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacy),
  );
}

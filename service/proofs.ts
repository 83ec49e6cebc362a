import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { invalid, refuse, type Refusal } from './http';

export const maxProofBytes = 10 * 1024 * 1024;

export function proofTooLarge(): Refusal {
  return refuse(413, `Berkas bukti terlalu besar (maksimal ${maxProofBytes / 1024 / 1024} MB).`);
}

const signatures: { type: string; extension: string; matches: (bytes: Buffer) => boolean }[] = [
  {
    type: 'image/jpeg',
    extension: 'jpg',
    matches: (b) => b.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  },
  {
    type: 'image/png',
    extension: 'png',
    matches: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/webp',
    extension: 'webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    type: 'application/pdf',
    extension: 'pdf',
    matches: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
  },
];

/** What the bytes hold, whatever name or content type came with them; null for anything else. */
export function proofKind(bytes: Buffer): { type: string; extension: string } | null {
  return signatures.find((signature) => signature.matches(bytes)) ?? null;
}

/** A picture's format by its bytes; null for anything else, a PDF included. */
export function pictureKind(bytes: Buffer): { type: string; extension: string } | null {
  const kind = proofKind(bytes);
  return kind && kind.type.startsWith('image/') ? kind : null;
}

export interface CheckedProof {
  bytes: Buffer;
  type: string;
  extension: string;
}

/** An uploaded proof checked by its bytes; null for no upload. */
export function checkedProof(bytes: Buffer | null): CheckedProof | null {
  if (!bytes) return null;
  const kind = proofKind(bytes);
  if (!kind) throw invalid('proof', 'Bukti harus berupa foto (JPEG, PNG, WebP) atau PDF.');
  return { bytes, ...kind };
}

/**
 * Stores a checked proof and runs the write that records it; when the write fails, the stored
 * file is removed again, so no file is left that nothing points at.
 */
export function withStoredProof<T>(
  dir: string,
  proof: CheckedProof | null,
  write: (stored: { file: string; type: string } | null) => T,
): T {
  const stored = proof && { file: storeProof(dir, proof.bytes, proof.extension), type: proof.type };
  try {
    return write(stored);
  } catch (error) {
    deleteProof(dir, stored?.file ?? null);
    throw error;
  }
}

/** Stores the bytes under a name of our own making and answers that name. */
export function storeProof(dir: string, bytes: Buffer, extension: string): string {
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  writeFileSync(join(dir, name), bytes);
  return name;
}

export function deleteProof(dir: string, name: string | null): void {
  if (name) rmSync(join(dir, name), { force: true });
}

/**
 * Answers a stored proof, and every stored file is answered through here: its content type found
 * from its bytes (never what came or was kept with it), `nosniff` so that a browser takes it for
 * nothing else, and a sandbox for what is not a picture (a PDF), so that nothing in it runs as
 * the service's own page. It is never kept in a cache.
 */
export function sendProof(reply: FastifyReply, dir: string, file: string): FastifyReply {
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(dir, file));
  } catch {
    throw refuse(404, 'Berkas bukti tidak ditemukan.');
  }
  const type = proofKind(bytes)?.type ?? 'application/octet-stream';
  reply
    .type(type)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, no-store');
  if (!type.startsWith('image/')) reply.header('content-security-policy', 'sandbox');
  return reply.send(bytes);
}

/*
 * Drives the receipt reader with fake recognizers that read the file they are given, so each
 * picture's bytes say what was read and when. The tests follow a picture through the queue: a
 * place in hand, a turn, a temporary file, the recognizer, and the clean-up after. They also count
 * how often a recognizer is started and closed, since one is meant to serve many pictures until it
 * runs late or the reader closes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  fakeTextRecognition,
  type RecognizedText,
  type TextRecognition,
} from '../../src/platform/text_recognition';
import { PictureUnreadable, ReaderUnavailable, ReadingTooLate, receiptReader } from './reader';

const TEXT: RecognizedText = {
  blocks: [{ lines: [{ text: 'TOTAL 5.000', corners: [], frame: frame() }] }],
};

/**
 * A function declaration, because `TEXT` above calls it while the module is still loading.
 */
function frame() {
  return { left: 0, top: 0, right: 100, bottom: 20 };
}

/**
 * The bytes are simply the name, which lets a fake tell one picture from another.
 */
const picture = (text: string) => Buffer.from(text);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * The 300 ms run from a picture's arrival, waiting included, so three readings of 20 ms in a row
 * still fit.
 */
const limits = { readingMs: 300, inHand: 3 };

describe('the receipt reader', () => {
  it('reads each picture from a file of its own and keeps one recognizer until it closes', async () => {
    const seen: { path: string; bytes: string }[] = [];
    const recognition = fakeTextRecognition((path) => {
      // The file is read during the recognition, the only time it is sure to exist.
      seen.push({ path, bytes: readFileSync(path, 'latin1') });
      return TEXT;
    });
    const reader = receiptReader(recognition, limits);

    await expect(reader.read(picture('satu'), 'jpg')).resolves.toEqual(TEXT);
    await expect(reader.read(picture('dua'), 'png')).resolves.toEqual(TEXT);

    expect(seen.map(({ bytes }) => bytes)).toEqual(['satu', 'dua']);
    expect(seen[0].path).toMatch(/\.jpg$/);
    expect(seen[1].path).toMatch(/\.png$/);
    // The reader removes the file before its promise settles, so no wait is needed here.
    expect(seen.some(({ path }) => existsSync(path))).toBe(false);
    expect(recognition.log).toMatchObject({ created: 1, closed: 0 });
    await reader.close();
    expect(recognition.log.closed).toBe(1);
    // A closed reader refuses at once and does not start another recognizer.
    await expect(reader.read(picture('tiga'), 'jpg')).rejects.toBeInstanceOf(ReaderUnavailable);
  });

  it('reads one picture at a time, in order of arrival', async () => {
    let reading = 0;
    let most = 0;
    const order: string[] = [];
    const reader = receiptReader(
      fakeTextRecognition(async (path) => {
        // Counts the readings under way; the pause gives a second one time to overlap if the queue
        // allowed it.
        reading += 1;
        most = Math.max(most, reading);
        await pause(20);
        // Reading the file only after the pause also shows that it is kept until the recognition
        // ends.
        order.push(readFileSync(path, 'latin1'));
        reading -= 1;
        return TEXT;
      }),
      limits,
    );
    await Promise.all(['a', 'b', 'c'].map((name) => reader.read(picture(name), 'jpg')));
    expect(order).toEqual(['a', 'b', 'c']);
    expect(most).toBe(1);
    await reader.close();
  });

  it('refuses a picture beyond those it can hold, and takes new ones once they are read', async () => {
    const reader = receiptReader(
      fakeTextRecognition(() => pause(20).then(() => TEXT)),
      limits,
    );
    // The places are taken as soon as `read` is called, before any picture is processed, so the
    // fourth call below already finds three in hand.
    const held = ['a', 'b', 'c'].map((name) => reader.read(picture(name), 'jpg'));
    await expect(reader.read(picture('d'), 'jpg')).rejects.toBeInstanceOf(ReaderUnavailable);
    // A place is given back before its promise settles, so there is room again right after this
    // line.
    await Promise.all(held);
    await expect(reader.read(picture('e'), 'jpg')).resolves.toEqual(TEXT);
    await reader.close();
  });

  it('gives up a reading that runs out of time and reads the next with a fresh recognizer', async () => {
    // The slow picture's promise never settles; only the reader's own timer can end that reading.
    const recognition = fakeTextRecognition((path) =>
      readFileSync(path, 'latin1') === 'lambat' ? new Promise<never>(() => {}) : TEXT,
    );
    const reader = receiptReader(recognition, limits);

    const slow = reader.read(picture('lambat'), 'jpg');
    // Waits behind the slow one; its time runs out before its turn comes.
    const waiting = reader.read(picture('antre'), 'jpg');
    await expect(slow).rejects.toBeInstanceOf(ReadingTooLate);
    // When its turn comes its deadline has passed, so it is refused before a recognizer is
    // started. That is why the log below still shows one created, closed by the slow reading's
    // timer.
    await expect(waiting).rejects.toBeInstanceOf(ReadingTooLate);
    expect(recognition.log).toMatchObject({ created: 1, closed: 1 });

    await expect(reader.read(picture('cepat'), 'jpg')).resolves.toEqual(TEXT);
    // The late recognizer was dropped, so this picture needed a second one.
    expect(recognition.log.created).toBe(2);
    await reader.close();
  });

  it('tells an unreadable picture from a recognizer that cannot start', async () => {
    let starts = 0;
    const flaky: TextRecognition = {
      async createRecognizer() {
        starts += 1;
        // Only the first start fails, which shows that a failed start is not kept.
        if (starts === 1) throw new Error('data bahasa tidak ada');
        return {
          async process() {
            throw new Error('Error attempting to read image.');
          },
          async close() {},
        };
      },
    };
    const reader = receiptReader(flaky, limits);
    // A failed start reaches the caller as it is, not wrapped as an unreadable picture.
    await expect(reader.read(picture('a'), 'jpg')).rejects.toThrow('data bahasa tidak ada');
    await expect(reader.read(picture('b'), 'jpg')).rejects.toBeInstanceOf(PictureUnreadable);
    await expect(reader.read(picture('c'), 'jpg')).rejects.toBeInstanceOf(PictureUnreadable);
    // The second start served both later pictures: a picture that cannot be read does not cost the
    // reader its recognizer.
    expect(starts).toBe(2);
    await reader.close();
  });
});

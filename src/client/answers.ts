// The answers the phone keeps of its reads: every one in the preferences for offline reading, and
// the latest few in memory, so a page opened again is drawn at once while its fresh answer is on
// the way.
import { ApiException, MSG_CACHE_MISS, parseBody, type Json } from './requests';
import { whenIdle } from '../platform/idle';
import type { PreferencesStore } from '../platform/preferences';

/** How many answers are held in memory: a few months of the list, the overview, the meta. */
const HELD_ANSWERS = 8;
/** A stored copy is written once the browser is idle, and at the latest this long after. */
const WRITE_LATEST_MS = 1_000;

export class AnswerStore {
  private readonly held = new Map<string, Json>();
  /** Answers not yet written to the preferences: a read of them offline finds them here. */
  private readonly unwritten = new Map<string, string>();
  private cancelWrite: (() => void) | null = null;

  constructor(private readonly prefs: () => PreferencesStore | null) {}

  /** The body of the answer `text` read under `key`, kept for later. */
  keep(key: string, text: string): Json {
    const body = parseBody(text);
    this.held.delete(key);
    this.held.set(key, body);
    if (this.held.size > HELD_ANSWERS) this.held.delete(this.held.keys().next().value!);
    // A text that gave no body is stored as JSON's null, which reads back as the same none.
    this.unwritten.set(key, body === null ? 'null' : text);
    this.cancelWrite ??= whenIdle(() => void this.write(), WRITE_LATEST_MS);
    return body;
  }

  /** The body last read under `key` in this session, if it is still held. */
  recent(key: string): Json | undefined {
    return this.held.get(key);
  }

  /** The stored answer under `key`; none stored, or a damaged one, is the cache-miss message. */
  async stored(key: string): Promise<Json> {
    const text = this.unwritten.get(key) ?? (await this.prefs()?.getString(key)) ?? null;
    if (text !== null) {
      try {
        return JSON.parse(text) as Json;
      } catch {
        // a damaged copy serves no better than none
      }
    }
    throw new ApiException(MSG_CACHE_MISS);
  }

  /** Writes what waits; a write that fails leaves the older copy, as a full phone would. */
  async write(): Promise<void> {
    this.cancelWrite?.();
    this.cancelWrite = null;
    const prefs = this.prefs();
    const waiting = [...this.unwritten];
    this.unwritten.clear();
    if (!prefs) return;
    await Promise.all(waiting.map(([key, text]) => prefs.setString(key, text).catch(() => {})));
  }

  /** Forgets every answer, held, waiting or stored: another member's pages must never show. */
  async clear(): Promise<void> {
    this.cancelWrite?.();
    this.cancelWrite = null;
    this.held.clear();
    this.unwritten.clear();
    const prefs = this.prefs();
    if (!prefs) return;
    for (const key of await prefs.keys()) {
      if (key.startsWith('cache:')) await prefs.remove(key);
    }
  }
}

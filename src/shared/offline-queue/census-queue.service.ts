import { Injectable, InjectionToken, NgZone, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { censusRoutes } from '../../../contract/census/routes';
import { CmsService } from '../../core/cms.service';
import { ApiFailure, unanswered } from '../../core/interceptors/error.interceptor';
import { newIdempotencyKey } from '../../core/interceptors/idempotency.interceptor';
import { StorageService } from '../../core/storage.service';
import type { CensusMode, saveBody } from '../census-records';
import { SealedStore, sealedStore } from '../../core/sealed-store';

export type CensusSaveBody = ReturnType<typeof saveBody>;

/**
 * waiting: to be sent (a member whose head is not answered yet waits for its family code);
 * refused: the backend said no, with `message`, until the member corrects or discards it;
 * sign-in: the session had ended when it was sent; it goes again after the next sign-in.
 */
export type QueuedState = 'waiting' | 'refused' | 'sign-in';

/** A census save kept on the device until the backend has answered it. */
export interface QueuedEntry {
  id: string;
  /** The Idempotency-Key it is sent with, every time, until its body changes. */
  key: string;
  /** The signed-in member who saved it: only they send or see it. */
  owner: string;
  mode: CensusMode;
  body: CensusSaveBody;
  /** The queued family head this member belongs to, until the head's answer gives its family code. */
  headId: string | null;
  /** When it was saved, in epoch ms. */
  savedAt: number;
  state: QueuedState;
  message: string | null;
}

/** How a run of sending ended: all sent or refused, no answer from the network, or the session over. */
export type SendOutcome = 'done' | 'unanswered' | 'signed-out';

const SAVE_ROUTES = { 'new family': censusRoutes.newFamily, 'exist family': censusRoutes.existFamily } as const;
/** While entries wait, they are tried again this often, as a phone does not always say when signal comes back. */
const RETRY_EVERY_MS = 60_000;

export const CENSUS_QUEUE_STORE = new InjectionToken<SealedStore<QueuedEntry>>('census queue store', {
  providedIn: 'root',
  factory: () => sealedStore<QueuedEntry>('census-queue'),
});

/**
 * The census saves that met no network, kept sealed on the device and sent in the order they
 * were saved, with the keys they were first sent with, when the network is back and at every
 * start. Nothing leaves the queue but by the backend's answer or the member's discarding it.
 */
@Injectable({ providedIn: 'root' })
export class CensusQueue {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);
  private readonly store = inject(CENSUS_QUEUE_STORE);
  private readonly zone = inject(NgZone);

  private readonly all = signal<QueuedEntry[]>([]);
  private readonly owner = signal<string | null>(null);
  /** The family codes that queued heads were given, by entry, for forms that still hold the entry. */
  private readonly answeredHeads = new Map<string, string | null>();
  private loaded: Promise<void> | null = null;
  private running: Promise<SendOutcome> | null = null;
  private started = false;

  /** The signed-in member's entries, oldest first. */
  readonly entries = computed(() => this.all().filter((entry) => entry.owner === this.owner()));
  readonly count = computed(() => this.entries().length);

  /** Reads the queue and sends what waits, now and whenever the network comes back. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.zone.runOutsideAngular(() => {
      window.addEventListener('online', () => this.zone.run(() => void this.sendAll()));
      setInterval(() => {
        if (this.entries().some((entry) => entry.state !== 'refused')) this.zone.run(() => void this.sendAll());
      }, RETRY_EVERY_MS);
    });
    void this.sendAll();
  }

  /** Keeps a save that got no answer; `key` is the one it was sent with, if it was. */
  async add(mode: CensusMode, body: CensusSaveBody, { key = newIdempotencyKey(), headId = null }: { key?: string; headId?: string | null } = {}) {
    await this.load();
    const owner = ownerOf(await this.storage.user()) ?? '';
    this.owner.set(owner);
    const waitsForHead = headId !== null && this.all().some((entry) => entry.id === headId);
    const answered = headId !== null ? this.answeredHeads.get(headId) : undefined;
    const entry: QueuedEntry = {
      id: newIdempotencyKey(),
      key,
      owner,
      mode,
      body: answered !== undefined ? { ...body, family_code: answered } : body,
      headId: waitsForHead ? headId : null,
      savedAt: Date.now(),
      state: 'waiting',
      message: null,
    };
    await this.write(entry);
    return entry;
  }

  /** The family code the backend gave a queued head, once it has answered; undefined before. */
  familyCodeOf(headId: string): string | null | undefined {
    return this.answeredHeads.get(headId);
  }

  /** The member corrected an entry: it is a new action, sent with a new key. */
  async update(id: string, body: CensusSaveBody): Promise<void> {
    const entry = this.all().find((candidate) => candidate.id === id);
    if (!entry) return;
    await this.write({ ...entry, body: { ...body, family_code: entry.body.family_code }, key: newIdempotencyKey(), state: 'waiting', message: null });
  }

  /** Removes an entry, and the members waiting for it if it is a head: they could never be sent. */
  async discard(id: string): Promise<void> {
    for (const entry of this.all().filter((candidate) => candidate.id === id || candidate.headId === id)) {
      await this.store.remove(entry.id);
      this.all.update((list) => list.filter((candidate) => candidate.id !== entry.id));
    }
  }

  /** Sends the waiting entries in order; one run at a time. Whether it stopped for want of an answer. */
  sendAll(): Promise<SendOutcome> {
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  private async run(): Promise<SendOutcome> {
    await this.load();
    const user = await this.storage.user();
    this.owner.set(ownerOf(user));
    if (!user) return 'done';
    for (const { id } of this.entries()) {
      const entry = this.all().find((candidate) => candidate.id === id);
      if (!entry || entry.state === 'refused' || entry.headId !== null) continue;
      const outcome = await this.send(entry);
      if (outcome !== 'next') return outcome;
    }
    return 'done';
  }

  private async send(entry: QueuedEntry): Promise<'next' | SendOutcome> {
    try {
      const answer = await firstValueFrom(
        this.cms.call(SAVE_ROUTES[entry.mode], entry.body, undefined, { idempotencyKey: entry.key, keptWhenUnanswered: true }),
      );
      await this.answered(entry, answer['family_code']);
      return 'next';
    } catch (failure) {
      if (unanswered(failure)) return 'unanswered';
      const message = failure instanceof Error ? failure.message : String(failure);
      if (failure instanceof ApiFailure && failure.status === 401) {
        await this.write({ ...entry, state: 'sign-in', message });
        return 'signed-out';
      }
      await this.write({ ...entry, state: 'refused', message });
      return 'next';
    }
  }

  /** Its members take the family code first, so that no moment leaves them without head and code. */
  private async answered(entry: QueuedEntry, familyCode: unknown): Promise<void> {
    const code = familyCode === undefined || familyCode === null || familyCode === '' ? null : String(familyCode);
    this.answeredHeads.set(entry.id, code);
    for (const member of this.all().filter((candidate) => candidate.headId === entry.id)) {
      await this.write({ ...member, headId: null, body: { ...member.body, family_code: code } });
    }
    await this.store.remove(entry.id);
    this.all.update((list) => list.filter((candidate) => candidate.id !== entry.id));
  }

  private async write(entry: QueuedEntry): Promise<void> {
    await this.store.put(entry.id, entry);
    this.all.update((list) => (list.some((e) => e.id === entry.id) ? list.map((e) => (e.id === entry.id ? entry : e)) : [...list, entry]));
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      // Without IndexedDB (a private window that refuses it) the queue starts empty: saves then
      // fail as they did before, with their toast, rather than be kept where they cannot stay.
      const [stored, user] = await Promise.all([this.store.all().catch(() => []), this.storage.user()]);
      this.all.set(stored);
      this.owner.set(ownerOf(user));
    })();
    return this.loaded;
  }
}

/** A member by e-mail, the sign-in name, in one form however it was typed. */
function ownerOf(user: { email?: string } | null): string | null {
  return user?.email ? user.email.trim().toLowerCase() : null;
}

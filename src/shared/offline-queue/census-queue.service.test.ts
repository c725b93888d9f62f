/*
 * Checks how queued census saves are sent, kept, refused, corrected and discarded, against a fake
 * backend and a store in memory. Each test adds entries through `CensusQueue`, sets the backend's
 * next answers in `outcomes`, calls `sendAll` and compares `sent`, the log of calls, with what the
 * queue and the store still hold. `queue()` builds a new service over the same store, which is how
 * a test plays a restart of the app or a change of user. `beforeEach` renews the shared state, so
 * no answer or entry passes from one test to the next.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { CmsService } from '../../core/cms.service';
import { ApiFailure } from '../../core/interceptors/error.interceptor';
import { StorageService } from '../../core/storage.service';
import { CENSUS_QUEUE_STORE, CensusQueue, CensusSaveBody, QueuedEntry } from './census-queue.service';
import { SealedStore } from '../../core/sealed-store';

/** What the backend does with one save: answer it with a family code, or fail with a status. */
type Outcome = { family_code: string } | { status: number; message: string };

interface Sent {
  operation: string;
  name: string | null;
  family_code: string | null;
  key: string | undefined;
}

/**
 * Values are cloned on the way in and on the way out, so changing an object the queue holds does
 * not change what is stored. `kept` therefore shows just what went through `put` and `remove`.
 */
function memoryStore(): SealedStore<QueuedEntry> & { kept: Map<string, QueuedEntry> } {
  const kept = new Map<string, QueuedEntry>();
  return {
    kept,
    all: async () => [...kept.values()].map((entry) => structuredClone(entry)),
    get: async (id) => structuredClone(kept.get(id)),
    put: async (id, value) => void kept.set(id, structuredClone(value)),
    remove: async (id) => void kept.delete(id),
    trim: async () => undefined,
  };
}

const person = (full_name: string, family_code: string | null = null) => ({ full_name, family_code }) as unknown as CensusSaveBody;

describe('CensusQueue', () => {
  let sent: Sent[];
  let outcomes: Outcome[];
  let store: ReturnType<typeof memoryStore>;
  let user: { user_type: number; email: string } | null;

  // The reset drops the service built before, so the next one starts with empty memory and has to
  // load from `store`. The store is handed over as it is at this call, while `user` is read anew
  // on each `user()` call.
  function queue(): CensusQueue {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: CENSUS_QUEUE_STORE, useValue: store },
        { provide: StorageService, useValue: { user: async () => user } },
        {
          provide: CmsService,
          useValue: {
            // The call is logged before its outcome is picked, so `sent` also counts the attempts
            // that fail.
            call: (route: { operation: string }, body: CensusSaveBody, _query: unknown, write: { idempotencyKey?: string }): Observable<unknown> => {
              sent.push({
                operation: route.operation,
                name: body.full_name ?? null,
                family_code: body.family_code ?? null,
                key: write.idempotencyKey,
              });
              // Each call uses up one outcome, in order. Once the list is empty a call behaves as
              // if there were no network, so a test needs to list answers only as far as it wants
              // the run to get.
              const outcome = outcomes.shift() ?? { status: 0, message: 'Unable to connect to the server' };
              return 'status' in outcome
                ? throwError(() => new ApiFailure(outcome.status, outcome.message))
                : of({ data: {}, message: 'सुरक्षित', family_code: outcome.family_code });
            },
          },
        },
      ],
    });
    return TestBed.inject(CensusQueue);
  }

  beforeEach(() => {
    sent = [];
    outcomes = [];
    store = memoryStore();
    user = { user_type: 3, email: 'Member@Example.in' };
  });

  /** Two families saved offline: a head with two members, then a head alone. */
  async function twoFamilies(q: CensusQueue) {
    // The head goes in first because the members need its id. It is still queued when they are
    // added, so they keep their `headId` and wait for its answer.
    const head = await q.add('new family', person('मुखिया एक'));
    await q.add('exist family', person('सदस्य एक'), { headId: head.id });
    await q.add('exist family', person('सदस्य दो'), { headId: head.id });
    await q.add('new family', person('मुखिया दो'));
    return head;
  }

  it('sends in order with each entry’s own key, members after their head with its family code, and empties', async () => {
    const q = queue();
    await twoFamilies(q);
    // The keys are read before sending, as an answered entry leaves the queue and takes its key
    // along.
    const keys = q.entries().map((entry) => entry.key);
    outcomes = [{ family_code: 'F-1' }, { family_code: 'F-1' }, { family_code: 'F-1' }, { family_code: 'F-2' }];
    await q.sendAll();
    expect(sent).toEqual([
      { operation: 'new family', name: 'मुखिया एक', family_code: null, key: keys[0] },
      { operation: 'exist family', name: 'सदस्य एक', family_code: 'F-1', key: keys[1] },
      { operation: 'exist family', name: 'सदस्य दो', family_code: 'F-1', key: keys[2] },
      { operation: 'new family', name: 'मुखिया दो', family_code: null, key: keys[3] },
    ]);
    // The comparison above would also pass if all entries shared one key; this line rules that
    // out.
    expect(new Set(keys).size).toBe(4);
    expect(q.count()).toBe(0);
    expect(store.kept.size).toBe(0);
  });

  it('stops at the first save without an answer, keeps all, and resends it with the same key', async () => {
    const q = queue();
    await twoFamilies(q);
    outcomes = [{ status: 0, message: 'Unable to connect to the server' }];
    await q.sendAll();
    expect(sent).toHaveLength(1);
    expect(store.kept.size).toBe(4);
    // Closing the app: a new queue reads what is stored.
    const reopened = queue();
    outcomes = [{ family_code: 'F-1' }, { family_code: 'F-1' }, { family_code: 'F-1' }, { family_code: 'F-2' }];
    await reopened.sendAll();
    // `sent[0]` is the attempt that got no answer and `sent[1]` the resend by the reopened queue.
    // An equal key shows that it was stored with the entry and not made anew on loading.
    expect(sent[1].key).toBe(sent[0].key);
    expect(sent.map((s) => s.name)).toEqual(['मुखिया एक', 'मुखिया एक', 'सदस्य एक', 'सदस्य दो', 'मुखिया दो']);
    expect(reopened.count()).toBe(0);
  });

  it('keeps a refusal with the server’s message, holds the refused head’s members and goes on with the rest', async () => {
    const q = queue();
    await twoFamilies(q);
    // Two outcomes are enough for four entries: the first head takes the 400, its two members are
    // skipped without a call because their `headId` is still set, and the second head takes F-2.
    outcomes = [{ status: 400, message: 'गोत्र नहीं मिला' }, { family_code: 'F-2' }];
    await q.sendAll();
    expect(sent.map((s) => s.name)).toEqual(['मुखिया एक', 'मुखिया दो']);
    expect(q.entries().map((e) => [e.body.full_name, e.state, e.message, e.headId !== null])).toEqual([
      ['मुखिया एक', 'refused', 'गोत्र नहीं मिला', false],
      ['सदस्य एक', 'waiting', null, true],
      ['सदस्य दो', 'waiting', null, true],
    ]);
    // Sending again sends nothing the member has not corrected.
    await q.sendAll();
    // Still the two calls of the first run: the refused head is passed over, and so are the
    // members tied to it.
    expect(sent).toHaveLength(2);

    // `refused` goes on holding the old key after the update, because `update` writes a new object
    // in place of the entry. That makes the key comparison below meaningful.
    const [refused] = q.entries();
    await q.update(refused.id, person('मुखिया एक सुधरा'));
    const corrected = q.entries()[0];
    expect([corrected.state, corrected.message, corrected.key === refused.key]).toEqual(['waiting', null, false]);
    outcomes = [{ family_code: 'F-3' }, { family_code: 'F-3' }, { family_code: 'F-3' }];
    await q.sendAll();
    // The first two calls belong to the earlier run, so the slice starts at the corrected head.
    // Its members follow in the same run, since the answer clears their `headId` before the loop
    // reaches them.
    expect(sent.slice(2).map((s) => [s.name, s.family_code])).toEqual([
      ['मुखिया एक सुधरा', null],
      ['सदस्य एक', 'F-3'],
      ['सदस्य दो', 'F-3'],
    ]);
  });

  it('keeps everything when the session has ended, and sends it after the next sign-in', async () => {
    const q = queue();
    await twoFamilies(q);
    outcomes = [{ status: 401, message: 'आपका सत्र समाप्त हो गया है, कृपया दोबारा लॉगिन करें' }];
    await q.sendAll();
    // A 401 ends the run at once, so only the entry that met it changes state; the other three
    // were not tried.
    expect(q.entries().map((e) => e.state)).toEqual(['sign-in', 'waiting', 'waiting', 'waiting']);
    expect(store.kept.size).toBe(4);
    outcomes = [{ family_code: 'F-1' }, { family_code: 'F-1' }, { family_code: 'F-1' }, { family_code: 'F-2' }];
    // Unlike a refused entry, one in the `sign-in` state is not skipped by the next run, so it
    // goes out first, in its old place.
    await queue().sendAll();
    expect(sent.slice(1).map((s) => s.name)).toEqual(['मुखिया एक', 'सदस्य एक', 'सदस्य दो', 'मुखिया दो']);
  });

  it('shows and sends a member’s entries to that member only, and to nobody signed out', async () => {
    await twoFamilies(queue());
    user = { user_type: 3, email: 'other@example.in' };
    const other = queue();
    await other.sendAll();
    expect([other.count(), sent.length]).toEqual([0, 0]);
    user = null;
    await queue().sendAll();
    expect(sent).toEqual([]);
    // The same member however the e-mail was typed at sign-in.
    user = { user_type: 3, email: ' member@example.in' };
    const mine = queue();
    await mine.sendAll();
    // No outcomes are set, so the first call gets no answer and the run stops there: four entries
    // are visible, one was tried and none is lost.
    expect([mine.count(), sent.map((s) => s.name)]).toEqual([4, ['मुखिया एक']]);
  });

  it('discards a head together with the members that wait for it, and a member alone', async () => {
    const q = queue();
    const head = await twoFamilies(q);
    // The entry at index 3 is the second head, which has no members waiting for it, so exactly one
    // entry goes, from 4 to 3.
    await q.discard(q.entries()[3].id);
    expect(q.count()).toBe(3);
    // The two members carry this head's id in `headId` and go with it, from 3 to 0, in the store
    // as well as in the list.
    await q.discard(head.id);
    expect([q.count(), store.kept.size]).toEqual([0, 0]);
  });

  it('gives a member saved after its head was answered that head’s family code', async () => {
    const q = queue();
    const head = await q.add('new family', person('मुखिया'));
    outcomes = [{ family_code: 'F-9' }];
    await q.sendAll();
    expect(q.familyCodeOf(head.id)).toBe('F-9');
    // The head has left the queue, so there is nothing to wait for: `headId` becomes null and the
    // code is copied into the body. This works on the same queue object only, as the codes of
    // answered heads are held in memory and not in the store.
    const member = await q.add('exist family', person('सदस्य'), { headId: head.id });
    expect([member.headId, member.body.family_code]).toEqual([null, 'F-9']);
  });
});

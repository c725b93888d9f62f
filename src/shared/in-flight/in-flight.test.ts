/*
 * Drives InFlight through run, runPrepared and runAsync, using Subjects and hand-resolved promises
 * so that each test decides when an answer arrives. What is checked is the order: the guard closes
 * before the work begins, refuses while it runs, and opens again on an answer, a failure or
 * nothing to send.
 */
import { Subject, throwError } from 'rxjs';
import { InFlight } from './in-flight';

describe('InFlight', () => {
  it('refuses a second request while the first runs, and takes one again after it answers', () => {
    const guard = new InFlight();
    const answers: Subject<string>[] = [];
    const send = () => {
      const answer = new Subject<string>();
      answers.push(answer);
      return answer;
    };
    const seen: string[] = [];

    expect(guard.run(send, { next: (value) => seen.push(value) })).toBe(true);
    expect(guard.busy()).toBe(true);
    expect(guard.run(send)).toBe(false);
    expect(answers.length).toBe(1);

    answers[0].next('saved');
    // The value alone does not free the guard: finalize acts when the stream ends, so busy() stays
    // true until this completion.
    answers[0].complete();
    expect(seen).toEqual(['saved']);
    expect(guard.busy()).toBe(false);
    expect(guard.run(send)).toBe(true);
    expect(answers.length).toBe(2);
  });

  it('frees itself after a failure without passing the failure on', () => {
    const guard = new InFlight();
    // throwError fails during the subscribe call, so the guard is free again before run returns.
    // True means the request was sent, not that it succeeded.
    expect(guard.run(() => throwError(() => new Error('500')))).toBe(true);
    expect(guard.busy()).toBe(false);
  });

  it('guards promise work the same way', async () => {
    const guard = new InFlight();
    let finish!: (value: string) => void;
    const first = guard.runAsync(() => new Promise<string>((resolve) => (finish = resolve)));
    expect(await guard.runAsync(async () => 'second')).toBeUndefined();
    finish('first');
    expect(await first).toBe('first');
    expect(guard.busy()).toBe(false);
  });

  it('holds a prepared request from the tap to its answer, and frees itself when there is nothing to send', async () => {
    const guard = new InFlight();
    let read!: (ready: boolean) => void;
    const answer = new Subject<string>();
    const seen: string[] = [];
    let sent = 0;
    const prepare = () => new Promise<Subject<string> | null>((resolve) => (read = (ready) => resolve(ready ? (sent++, answer) : null)));

    const first = guard.runPrepared(prepare, { next: (value) => seen.push(value) });
    // A second tap while the first is still reading what it needs is refused at once.
    await guard.runPrepared(async () => {
      // The 100 would expose a second prepare that ran by mistake: sent would end at 101 instead
      // of 1.
      sent += 100;
      return answer;
    });
    read(true);
    await first;
    expect(sent).toBe(1);
    expect(guard.busy()).toBe(true);
    answer.next('saved');
    answer.complete();
    expect([seen, guard.busy()]).toEqual([['saved'], false]);

    const nothing = guard.runPrepared(prepare);
    read(false);
    await nothing;
    expect(guard.busy()).toBe(false);
  });
});

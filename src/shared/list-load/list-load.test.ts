/*
 * Walks one ListLoad through idle, loading, failed, loading again and loaded, with Subjects
 * deciding when each load ends. `ended` records when the whenSettled callbacks fire, and `shown`
 * records the answers handed to the screen.
 */
import { Subject } from 'rxjs';
import { ListLoad } from './list-load';

describe('ListLoad', () => {
  it('a pull waiting on a load ends with it, failed or answered; with no load on its way it ends at once', () => {
    const load = new ListLoad();
    const ended: string[] = [];
    load.whenSettled(() => ended.push('idle'));
    expect(ended).toEqual(['idle']);

    const failing = new Subject<string[]>();
    const shown: string[][] = [];
    load.run(failing, (answer) => shown.push(answer));
    load.whenSettled(() => ended.push('after failure'));
    expect([load.state(), ended]).toEqual(['loading', ['idle']]);
    failing.error(new Error('Unable to connect to the server'));
    expect([load.state(), load.failed, ended, shown]).toEqual(['failed', true, ['idle', 'after failure'], []]);

    const answering = new Subject<string[]>();
    load.run(answering, (answer) => shown.push(answer));
    load.whenSettled(() => ended.push('after answer'));
    // run settles on the emitted value, so the waiting callback fires here although the Subject
    // has not completed.
    answering.next(['a notice']);
    expect([load.state(), load.failed, ended.at(-1), shown]).toEqual(['loaded', false, 'after answer', [['a notice']]]);
  });
});

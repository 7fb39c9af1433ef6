/*
 * Checks the history record by playing scripted frame events into it and comparing the steps it
 * hands out. Each table row goes through `play`, which starts a new `PreviewHistory`, so no
 * entries carry over between rows. Loads and in-page changes only update the record; a back press
 * or a `go` adds one item to the result, null included.
 */
import { PreviewHistory } from './previewHistory';

/**
 * The number in `inpage` counts the entries behind within the shown document, not in the whole
 * history: after loads of A and B, `B#1` comes with 1.
 */
type Event = ['load', string] | ['inpage', string, number] | ['back'] | ['go', number];

/**
 * Plays the frame's events; after each back press and each page's `history.go()` the step it
 * gave, as the phone would take it.
 */
function play(events: Event[]): (string | null)[] {
  const history = new PreviewHistory();
  const steps: (string | null)[] = [];
  for (const event of events) {
    // Asking for a step does not move the record's index; the `load` or `inpage` that follows
    // does, so a row must play that answer before its next step.
    if (event[0] === 'load') history.committed(event[1]);
    else if (event[0] === 'inpage') history.inPage(event[1], event[2]);
    else {
      const step = event[0] === 'go' ? history.going(event[1]) : history.goingBack();
      steps.push(step === null ? null : step.inPage ? 'in page' : step.url);
    }
  }
  return steps;
}

describe('PreviewHistory', () => {
  // In the row across documents, the entries are A, A#1, B, B#1 with the last one shown: -3
  // exceeds the one in-page entry behind, so it gives a load of A.
  it.each<[string, Event[], (string | null)[]]>([
    ['nothing behind the first page', [['load', 'A'], ['back']], [null]],
    [
      'a page loaded before',
      [['load', 'A'], ['load', 'B'], ['back'], ['load', 'A'], ['back']],
      ['A', null],
    ],
    ['a reload adds nothing', [['load', 'A'], ['load', 'A'], ['back']], [null]],
    [
      'in-page entries one by one, then the page before',
      [
        ['load', 'A'],
        ['load', 'B'],
        ['inpage', 'B#1', 1],
        ['inpage', 'B#2', 2],
        ['back'],
        ['inpage', 'B#1', 1],
        ['back'],
        ['inpage', 'B', 0],
        ['back'],
      ],
      ['in page', 'in page', 'A'],
    ],
    ['an in-page replace moves no entry', [['load', 'A'], ['inpage', 'A?x', 0], ['back']], [null]],
    [
      'back onto an in-page entry of a page left: a new document, walked by loads',
      [['load', 'A'], ['inpage', 'A#1', 1], ['load', 'B'], ['back'], ['load', 'A#1'], ['back']],
      ['A#1', 'A'],
    ],
    [
      'a reload drops the in-page entries the document had',
      [['load', 'A'], ['inpage', 'A#1', 1], ['load', 'A#1'], ['back']],
      ['A'],
    ],
    [
      'a new entry after going back drops the ones ahead',
      [
        ['load', 'A'],
        ['inpage', 'A#1', 1],
        ['inpage', 'A#2', 2],
        ['back'],
        ['inpage', 'A#1', 1],
        ['inpage', 'A#3', 2],
        ['back'],
        ['inpage', 'A#1', 1],
        ['back'],
        ['inpage', 'A', 0],
        ['back'],
      ],
      ['in page', 'in page', 'in page', null],
    ],
    [
      "a page's steps across documents, back and forward",
      [
        ['load', 'A'],
        ['inpage', 'A#1', 1],
        ['load', 'B'],
        ['inpage', 'B#1', 1],
        ['go', -3],
        ['load', 'A'],
        ['go', 2],
        ['load', 'B'],
        ['back'],
      ],
      ['A', 'B', 'A#1'],
    ],
    [
      'nothing there: no step',
      [
        ['load', 'A'],
        ['inpage', 'A#1', 1],
        ['go', -2],
        ['go', 1],
        ['go', 0],
        ['go', -1],
      ],
      [null, null, null, 'in page'],
    ],
  ])('%s', (_name, events, steps) => {
    expect(play(events)).toEqual(steps);
  });
});

import { isFragmentStep } from './fragmentStep';

const PAGE = 'https://teyo.example/chat?room=2';

describe('a step to another fragment of the same document', () => {
  it.each([
    [PAGE, `${PAGE}#last`, true],
    [`${PAGE}#first`, `${PAGE}#last`, true],
    [`${PAGE}#first`, `${PAGE}#`, true],
    // A reload of the address shown loads the document again.
    [`${PAGE}#last`, `${PAGE}#last`, false],
    // Dropping the fragment is a new load.
    [`${PAGE}#last`, PAGE, false],
    ['https://teyo.example/chat?room=3', `${PAGE}#last`, false],
    ['https://teyo.example/help', 'https://teyo.example/chat#help', false],
    [null, `${PAGE}#last`, false],
  ])('%s → %s: %s', (shown, next, expected) => {
    expect(isFragmentStep(shown, next)).toBe(expected);
  });
});

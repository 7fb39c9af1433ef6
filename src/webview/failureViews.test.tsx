// The views drawn in a dead page's place take TalkBack's focus to their message, and tell the
// browser view while they are up, so that it can hide the page behind.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { FramingRefused } from './FramingRefused';
import { LoadError } from './LoadError';

describe.each<[string, () => ReactElement]>([
  ['load-error', () => <LoadError onRetry={() => undefined} />],
  ['framing-refused', () => <FramingRefused address="https://elsewhere.example/" />],
])('the %s view', (testId, view) => {
  it('puts the screen reader on its message', () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    render(view());
    // The view the event went to, by its test id (jest-expo's host views keep their props).
    const focused = focus.mock.calls.map(
      ([target, event]) => `${(target as { props?: { testID?: string } }).props?.testID} ${event}`,
    );
    expect(focused).toEqual([`${testId}-message focus`]);
    focus.mockRestore();
  });
});

it('tells the browser view while the load-failure view is up', () => {
  const shown = jest.fn();
  const { unmount } = render(<LoadError onRetry={() => undefined} onShown={shown} />);
  expect(shown.mock.calls).toEqual([[true]]);
  unmount();
  expect(shown.mock.calls).toEqual([[true], [false]]);
});

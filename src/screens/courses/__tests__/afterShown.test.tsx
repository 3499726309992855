/*
 * Renders a minimal list with a mock step in the context and checks when the hook calls it.
 * Nothing may run while loading, and redraws after the courses appear must not repeat the call.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CourseListShown, useAfterShown } from '../afterShown';

function List({ shown }: { shown: boolean }) {
  useAfterShown(shown);
  return <Text>{shown ? 'courses' : 'loading'}</Text>;
}

describe('the step after the course list is shown', () => {
  it('runs once the courses are drawn, and only once however often the list draws again', async () => {
    const step = jest.fn();
    const view = render(
      <CourseListShown.Provider value={step}>
        <List shown={false} />
      </CourseListShown.Provider>,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(step).not.toHaveBeenCalled();
    for (let draw = 0; draw < 3; draw += 1) {
      view.rerender(
        <CourseListShown.Provider value={step}>
          <List shown />
        </CourseListShown.Provider>,
      );
    }
    await waitFor(() => expect(step).toHaveBeenCalledTimes(1));
    // The wait above ends at the first call, so this pause gives a late second one time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(step).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives real stores made by createAppStore through dispatched actions and compares the resulting
 * state, so reducers, action creators and store effects are exercised together. Tests make their
 * own store, which keeps state from leaking between them. The dialog record gets the closest look,
 * because it is replaced whole on a write and a stale copy can undo earlier changes. Only the
 * navigation ref is stubbed, for the cases where ending a lesson also changes the route.
 */
import { navigationRef } from '../../navigation/navigationRef';
import {
  checkAuth,
  cleanCourseData,
  cleanCourseDataRecord,
  cleanTimerData,
  clearPoints,
  createAppStore,
  endCourse,
  initialCourseData,
  logIn,
  logOut,
  pushCourseData,
  pushCourseDataWith,
  pushTimerData,
  removeAvatar,
  type RootState,
  setAvatar,
  setPoints,
  startCourse,
} from '..';

const score = { points: { greetings_points: 3 }, fullPoints: { greetings_points: 10 }, loyaltyPoints: 40 };

describe('application store', () => {
  it('starts from the initial values of every slice', () => {
    expect(createAppStore().getState()).toEqual({
      login: false,
      course: false,
      courseData: initialCourseData,
      avatar: false,
      timerData: { time: 0 },
      points: { points: null, fullPoints: null, loyaltyPoints: null },
    });
  });

  // Rows give a name, one action and just the slices expected to matter; toMatchObject leaves the
  // rest of the state unchecked.
  it.each<[string, { type: string; payload?: unknown }, Partial<RootState>]>([
    ['logIn', logIn(), { login: true }],
    ['logOut after logIn', logOut(), { login: false }],
    ['checkLogged with a token', checkAuth(true), { login: true }],
    ['checkLogged without a token', checkAuth(false), { login: false }],
    ['startCourse', startCourse(), { course: true }],
    ['setAvatar', setAvatar('https://x/a.png'), { avatar: 'https://x/a.png' }],
    ['setAvatar with nothing stored', setAvatar(''), { avatar: '' }],
    ['removeAvatar', removeAvatar(), { avatar: null }],
    ['setPoints', setPoints(score), { points: score }],
    ['clearPoints', clearPoints(), { points: { points: null, fullPoints: null, loyaltyPoints: null } }],
    ['pushTimerData', pushTimerData({ time: 5 }), { timerData: { time: 5 } }],
  ])('%s', (_name, action, expected) => {
    // The store starts logged in and with a score so that logOut, checkAuth(false) and clearPoints
    // have something to undo.
    const store = createAppStore({ login: true, points: score });
    store.dispatch(action);
    expect(store.getState()).toMatchObject(expected);
  });

  // Literal strings are compared here because reducers recognise an action by its type alone,
  // through the creator's match.
  it('uses the exact action types', () => {
    expect(
      [logIn(), logOut(), checkAuth(true), startCourse(), endCourse(), cleanCourseData(), clearPoints()].map(
        (action) => action.type,
      ),
    ).toEqual([
      'logIn',
      'logOut',
      'checkLogged',
      'startCourse',
      'endCourse',
      'cleanCourseData',
      'clearPoints',
    ]);
    expect(pushCourseData(initialCourseData).type).toBe('pushCourseData');
    expect(setAvatar('').type).toBe('setAvatar');
  });

  it('stores a pushed dialog record as it is, absent fields included', () => {
    const store = createAppStore();
    // Taking micro out gives a record that lacks the key altogether; the cast is needed because
    // CourseData requires it.
    const { micro: _micro, ...withoutMicro } = initialCourseData;
    store.dispatch(pushCourseData(withoutMicro as typeof initialCourseData));
    expect(store.getState().courseData).toEqual(withoutMicro);
    // toEqual treats a missing key and an undefined one alike, so this check proves that the
    // reducer adds no default.
    expect('micro' in store.getState().courseData).toBe(false);
  });

  it('writes whole records from the copy the writer holds', () => {
    const store = createAppStore();
    // This copy is taken before the first write and is out of date by the second.
    const held = store.getState().courseData;
    store.dispatch(pushCourseDataWith(store.getState().courseData, { exitVisible: true }));
    // Built from the old copy, this record still carries exitVisible false, so it overwrites the
    // true written just before; only play: true survives.
    store.dispatch(pushCourseDataWith(held, { play: true }));
    expect(store.getState().courseData).toEqual({ ...initialCourseData, play: true, exitVisible: false });
  });

  it('cleanCourseData resets the record, with the hint sheet closed and no timer field', () => {
    const store = createAppStore();
    // These three fields are moved away from their cleaned values first, so that the reset has a
    // visible result.
    store.dispatch(
      pushCourseDataWith(initialCourseData, { helpVisible: true, usablePhase: 3, micro: false }),
    );
    store.dispatch(cleanCourseData());
    expect(store.getState().courseData).toEqual(cleanCourseDataRecord());
    // The previous line compares with the same function the reducer calls; the literal values here
    // pin what that function returns.
    expect(store.getState().courseData).toMatchObject({ helpVisible: false, usablePhase: 0, micro: true });
    // Looks for the key itself, since toMatchObject would accept a leftover timerValue.
    expect('timerValue' in store.getState().courseData).toBe(false);
  });

  it('cleanTimerData resets the timer record', () => {
    const store = createAppStore();
    store.dispatch(pushTimerData({ time: 3 }));
    expect(store.getState().timerData).toEqual({ time: 3 });
    store.dispatch(cleanTimerData());
    expect(store.getState().timerData).toEqual({ time: 0 });
  });

  it.each([
    ['from another route', true],
    ['while already on the course list', false],
  ])('endCourse %s goes to "Courses" and ends the lesson', (_name, fromDialog) => {
    // With the ref's methods stubbed, the effect can run without a mounted navigation container.
    const navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => undefined);
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    jest
      .spyOn(navigationRef, 'getCurrentRoute')
      .mockReturnValue({ key: 'k', name: fromDialog ? 'Dialog' : 'Courses', params: undefined } as never);
    const store = createAppStore({ course: true });
    store.dispatch(endCourse());
    expect(store.getState().course).toBe(false);
    // Expected in both rows: being on "Courses" already does not skip the call. The store passes
    // just the route name; the undefined params and the pop option are added on the way to the
    // ref.
    expect(navigate).toHaveBeenCalledWith('Courses', undefined, { pop: true });
    // Drops the recorded calls too, so the second row cannot pass on the first row's navigation.
    jest.restoreAllMocks();
  });
});

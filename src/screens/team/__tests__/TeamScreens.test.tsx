/*
 * Runs the whole app against a test service and checks what a manager and a trainee see and send.
 * Each test first fills `service.state`, then walks from the profile to the screen it needs,
 * because the screens ask for their data as they open. Buttons are found by their accessible
 * names, so the spoken labels are tested along the way. The service is shared and reset before
 * each test, while the fakes are installed anew each time the app is rendered.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { installFakes, type Fakes } from '../../../../test/fakes';
import { App } from '../../../app/App';
import { createAppStore } from '../../../store';
import { signedIn } from '../../profile/testing/service';
import { lessonReview, lessonSummary, reviewReply } from '../../review/testing/records';
import { COMMENTED_AT, startTeamService, teamMember, type TeamService } from '../testing/service';

let service: TeamService;
/**
 * Assigned in `openProfile`. The cleanup calls `restore` on it, so a test has to open the profile,
 * directly or through another helper.
 */
let fakes: Fakes;

beforeAll(async () => {
  service = await startTeamService();
});
afterAll(() => service.server.close());
// Without the reset, a role or a failing status set by one test would carry over into the next.
beforeEach(() => {
  service.reset();
  // Keeps expected warnings, such as the one for a failed request, out of the test output;
  // `restoreAllMocks` undoes it afterwards.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  fakes.restore();
  jest.restoreAllMocks();
});

/**
 * `getByRole` throws unless exactly one button has the name, so each press also asserts that the
 * button is there and unique. It does not wait: the screen must be ready before.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

async function openProfile() {
  // Installed before the render so that the app already starts with the fakes in place.
  fakes = installFakes(signedIn);
  render(<App store={createAppStore()} />);
  // Each wait guards the next press, which would throw on a screen that has not appeared yet.
  await waitFor(() => expect(screen.getByTestId('screen-courses')).toBeTruthy());
  press('Профиль');
  await waitFor(() => expect(screen.getByTestId('profile-loaded')).toBeTruthy());
}

/**
 * Needs a manager's role, which is what `reset` leaves in the state. It returns when the screen is
 * there, possibly before the rows are.
 */
async function openTeam() {
  await openProfile();
  press('Открыть команду');
  await waitFor(() => expect(screen.getByTestId('screen-team')).toBeTruthy());
}

const lebedev = teamMember();
/**
 * The counterpart to the first trainee: fewer lessons than last week (1 against 3), no lost stage
 * and no reason for attention, so the parts of a row that can be absent are tested as absent.
 */
const orlov = teamMember({
  id: 6,
  name: 'Дмитрий Орлов',
  week: { lessons: 1, training_ms: 300_000 },
  last_week: { lessons: 3, training_ms: 900_000 },
  courses: [
    { course_id: 3, course_name: 'Продажа автомобиля', lessons: 4, kpi: 9, kpi_before: 5 },
    { course_id: 4, course_name: 'Смартфон в салоне связи', lessons: 2, kpi: 8, kpi_before: null },
  ],
  lost_stage: null,
  kpi: 8.5,
  attention: [],
});

/**
 * Turns pairs into stages numbered from 1: `[7, 5]` in fourth place becomes stage 4 with a share
 * of 5/7. A stage nobody reached gets 0, where the division would give NaN.
 */
const stages = (shares: [reached: number, lost: number][]) =>
  shares.map(([reached, lost], i) => ({ stage: i + 1, reached, lost, share: reached ? lost / reached : 0 }));

describe('the team', () => {
  it('opens from a manager’s profile only, in the service’s order, with the reasons and trends', async () => {
    service.state.role = 'trainee';
    await openProfile();
    expect(screen.queryByRole('button', { name: 'Открыть команду' })).toBeNull();
    // The first app is taken down inside the test because the second `openProfile` overwrites
    // `fakes`; the cleanup would then restore just the second set.
    fakes.restore();
    screen.unmount();

    service.reset();
    service.state.team = [lebedev, orlov];
    await openTeam();
    // The anchored pattern matches the rows alone and not ids with a suffix, such as
    // `team-member-5-kpi`.
    const rows = await waitFor(() => screen.getAllByTestId(/^team-member-\d+$/));
    expect(rows.map((row) => row.props.testID)).toEqual(['team-member-5', 'team-member-6']);
    const first = within(screen.getByTestId('team-member-5'));
    expect(first.getByText('KPI падает')).toBeTruthy();
    expect(first.getByText('Часто теряет клиента')).toBeTruthy();
    expect(first.getByText('Клиент уходит на этапе «Возражения»: 5 раз')).toBeTruthy();
    expect(first.getByText('60%')).toBeTruthy();
    // KPI 75 % → 60 %, lessons 2 → 4 this week.
    expect(first.getByText('▼ −15')).toBeTruthy();
    expect(first.getByText('▲ +2')).toBeTruthy();
    const second = within(screen.getByTestId('team-member-6'));
    expect(second.getByText('85%')).toBeTruthy();
    expect(second.getByText('▲ +40')).toBeTruthy();
    expect(second.getByText('▼ −2')).toBeTruthy();
    expect(second.queryByTestId('team-member-6-lost')).toBeNull();
  });

  it('shows the funnel of the chosen course, stage by stage, and of another course when chosen', async () => {
    service.state.team = [lebedev, orlov];
    // The pairs follow from each other: of 8 lessons 1 is lost at stage 2, so 7 go on, and 5 lost
    // at stage 4 leave 2. Course 4 has no lessons and so leads to the message instead of bars.
    service.state.funnels = {
      3: {
        course_id: 3,
        lessons: 8,
        stages: stages([
          [8, 0],
          [8, 1],
          [7, 0],
          [7, 5],
          [2, 0],
        ]),
      },
      4: {
        course_id: 4,
        lessons: 0,
        stages: stages([
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
        ]),
      },
    };
    await openTeam();
    const funnel = await waitFor(() => screen.getByTestId('team-funnel-of-3'));
    // The text is written in JSX as several pieces, so its children are an array and are joined
    // before comparing.
    expect(within(funnel).getByTestId('team-funnel-stage-4-share').props.children.join('')).toBe(
      '71% · ушёл в 5 из 7',
    );
    // 1 of 8 is 12.5%, which pins the rounding up to 13.
    expect(within(funnel).getByTestId('team-funnel-stage-2-share').props.children.join('')).toBe(
      '13% · ушёл в 1 из 8',
    );
    press('Показать воронку курса «Смартфон в салоне связи»');
    await waitFor(() =>
      expect(
        screen.getByText('По этому курсу у команды ещё нет законченных уроков всего диалога.'),
      ).toBeTruthy(),
    );
    // Shows that choosing a course asks the service for it.
    expect(service.calls()).toContain('GET /api/team/funnel?course=4');
  });
});

describe('a trainee of the team', () => {
  // Newest first, as the page expects. Lesson 30 trains a single stage and must stay out of the
  // chart, 29 is an exam and must be in it, and 28 belongs to a second course.
  const lessons = [
    lessonSummary({ id: 31, kpi: 9, started_at: new Date(2026, 11, 24, 9).getTime() }),
    lessonSummary({
      id: 30,
      kind: 'stage',
      stage: 4,
      kpi: 2,
      started_at: new Date(2026, 11, 23, 9).getTime(),
    }),
    lessonSummary({ id: 29, kind: 'exam', kpi: 4, started_at: new Date(2026, 11, 22, 9).getTime() }),
    lessonSummary({
      id: 28,
      course_id: 4,
      course_name: 'Смартфон в салоне связи',
      kpi: 5,
      started_at: new Date(2026, 11, 21, 9).getTime(),
    }),
  ];

  async function openTrainee() {
    service.state.team = [lebedev];
    // Keyed by trainee id; the reviews below are keyed by lesson id.
    service.state.trainees = {
      5: { trainee: { id: 5, name: 'Игорь Лебедев', name_short: 'Игорь Л.', image: '' }, lessons },
    };
    service.state.reviews = {
      31: lessonReview({
        lesson: lessons[0],
        replies: [
          reviewReply(),
          reviewReply({ turn: 2, text: 'Это дорого, но хорошо', client_text: 'Дорого.' }),
        ],
      }),
    };
    await openTeam();
    // The team screen appears while its answer is still loading, so the row has to be awaited
    // before it can be pressed.
    await waitFor(() => screen.getByTestId('team-member-5'));
    press('Открыть страницу: Игорь Лебедев');
    await waitFor(() => expect(screen.getByTestId('trainee-loaded')).toBeTruthy());
  }

  it('charts KPI per course over the whole dialogs and exams, oldest first, and lists every lesson', async () => {
    await openTrainee();
    const chart = screen.getByTestId('trainee-chart-3');
    // The list holds 31 before 29 and the chart shows them the other way round; 30 is missing as a
    // stage lesson and 28 as another course's.
    expect(
      within(chart)
        .getAllByTestId(/-bar-/)
        .map((bar) => bar.props.testID),
    ).toEqual(['trainee-chart-3-bar-29', 'trainee-chart-3-bar-31']);
    // KPI 4 and 9 are spoken as 40% and 90%, in the order of the bars.
    expect(chart.props.accessibilityLabel).toBe('KPI: 22 декабря, 09:00: 40%; 24 декабря, 09:00: 90%');
    expect(screen.getByTestId('trainee-chart-4')).toBeTruthy();
    // Unlike the chart, the list keeps the service's order and includes the stage lesson.
    expect(screen.getAllByTestId(/^trainee-lesson-\d+$/).map((row) => row.props.testID)).toEqual([
      'trainee-lesson-31',
      'trainee-lesson-30',
      'trainee-lesson-29',
      'trainee-lesson-28',
    ]);
  });

  it('opens a lesson’s review where the manager comments on a reply, and keeps the text when it fails', async () => {
    await openTrainee();
    press('Открыть разбор урока: Продажа автомобиля, Весь диалог, 24 декабря, 09:00');
    await waitFor(() => expect(screen.getByTestId('review-loaded')).toBeTruthy());
    // The review is requested through the team's path with the trainee's id, not as the user's own
    // lesson.
    expect(service.calls()).toContain('GET /api/team/trainees/5/lessons/31');

    // The first sending fails on purpose, to show that the draft survives.
    service.state.commentStatus = 500;
    press('Комментировать реплику 2');
    fireEvent.changeText(screen.getByLabelText('Комментарий к реплике 2'), '  Назовите выгоду до цены  ');
    press('Отправить комментарий');
    await waitFor(() => expect(screen.getByTestId('review-comment-failed-2')).toBeTruthy());
    // The draft is kept exactly as typed, outer spaces included; trimming applies to what is sent.
    expect(screen.getByLabelText('Комментарий к реплике 2').props.value).toBe('  Назовите выгоду до цены  ');

    service.state.commentStatus = 201;
    // Sent again without typing, so this passes only if the draft is still there.
    press('Отправить комментарий');
    const reply = within(screen.getByTestId('review-reply-2'));
    await waitFor(() => expect(reply.getByText('Назовите выгоду до цены')).toBeTruthy());
    expect(reply.getByText('Анна Смирнова, 25 декабря, 16:30')).toBeTruthy();
    // After a successful sending the field is gone, and the comment stands under its own reply
    // alone.
    expect(screen.queryByLabelText('Комментарий к реплике 2')).toBeNull();
    expect(within(screen.getByTestId('review-reply-1')).queryByText('Назовите выгоду до цены')).toBeNull();
    // The failed attempt was recorded too, hence two equal entries, both trimmed.
    expect(service.state.sent.map((s) => s.body)).toEqual([
      { turn: 2, text: 'Назовите выгоду до цены' },
      { turn: 2, text: 'Назовите выгоду до цены' },
    ]);

    press('Комментировать урок целиком');
    fireEvent.changeText(screen.getByLabelText('Комментарий к уроку целиком'), 'Хороший темп');
    press('Отправить комментарий');
    await waitFor(() =>
      expect(within(screen.getByTestId('review-lesson-comments')).getByText('Хороший темп')).toBeTruthy(),
    );
    // A null `turn` marks a comment on the lesson as a whole.
    expect(service.state.sent.at(-1)?.body).toEqual({ turn: null, text: 'Хороший темп' });
  });
});

describe('the trainee reads the comments', () => {
  it('marks the lesson in the history and shows each comment beside its reply with name and date', async () => {
    service.state.role = 'trainee';
    service.state.lessons = {
      lessons: [lessonSummary({ id: 9, new_comments: 2 }), lessonSummary({ id: 8 })],
    };
    // `turn` ties a comment to a reply, and null to the whole lesson; `new` is what should produce
    // the mark beside it.
    const comment = (id: number, turn: number | null, text: string) => ({
      id,
      turn,
      text,
      author: { id: 2, name: 'Анна Смирнова' },
      created_at: COMMENTED_AT,
      new: true,
    });
    // The replies are the builder's defaults, turns 1 and 2, so the first comment has a reply to
    // stand under.
    service.state.reviews = {
      9: lessonReview({
        comments: [comment(1, 2, 'Не давите на клиента'), comment(2, null, 'В целом хорошо')],
      }),
    };
    await openProfile();
    await waitFor(() => screen.getByTestId('lesson-history-card'));
    expect(screen.getByTestId('history-lesson-9-new-comment')).toBeTruthy();
    // The second lesson has no new comments and checks that the mark is not simply put on every
    // row.
    expect(screen.queryByTestId('history-lesson-8-new-comment')).toBeNull();
    fireEvent.press(screen.getByTestId('history-lesson-9'));
    await waitFor(() => expect(screen.getByTestId('review-loaded')).toBeTruthy());
    const reply = within(screen.getByTestId('review-reply-2'));
    expect(reply.getByText('Не давите на клиента')).toBeTruthy();
    expect(reply.getByText('Анна Смирнова, 25 декабря, 16:30')).toBeTruthy();
    expect(reply.getByText('Новый')).toBeTruthy();
    expect(within(screen.getByTestId('review-reply-1')).queryByText('Не давите на клиента')).toBeNull();
    expect(within(screen.getByTestId('review-lesson-comments')).getByText('В целом хорошо')).toBeTruthy();
    // The trainee reads; only a manager's review has the fields.
    expect(screen.queryByRole('button', { name: 'Комментировать реплику 2' })).toBeNull();

    // Read now: back in the profile, the history asked for again has the lesson unmarked.
    service.state.lessons = { lessons: [lessonSummary({ id: 9 }), lessonSummary({ id: 8 })] };
    // Looked up within the review, so that a back button of another mounted screen cannot match.
    fireEvent.press(within(screen.getByTestId('screen-review')).getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(screen.queryByTestId('history-lesson-9-new-comment')).toBeNull());
    // Makes sure the mark went away by itself and not because the row or the whole list
    // disappeared.
    expect(screen.getByTestId('history-lesson-9')).toBeTruthy();
  });
});

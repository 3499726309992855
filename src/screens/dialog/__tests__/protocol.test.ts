/**
 * @jest-environment node
 */
import recorded from '../../../../test/fixtures/dialog-answers.json';
import { installFakes, type Fakes } from '../../../../test/fakes';
import { json, startServer } from '../../../../test/httpServer';
import type { ApiResult } from '../../../api/ApiClient';
import { AppConfig } from '../../../config/AppConfig';
import { readReplyAnswer, readStartAnswer, replyExchange, startExchange, stopExchange } from '../protocol';

/**
 * One server and one set of fakes are shared by the tests below, while the answer is put back
 * before each one, so a test may replace it without affecting the next.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let fakes: Fakes;
let answer: { status: number; body: unknown } = { status: 200, body: recorded.lessonStart };

beforeAll(async () => {
  // The handler reads `answer` when a request arrives, not when the server starts, so a test that
  // assigns a new value before its exchange gets that value served.
  server = await startServer((_request, response) => json(response, answer.status, answer.body));
  // The server's address is known only once it has started, so the configuration is pointed at it
  // here, before any exchange runs. The cast lets the test assign the field.
  (AppConfig as { API_URL: string }).API_URL = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the array keeps its identity and `requests[0]` is the first request of
  // the current test.
  server.requests.length = 0;
  answer = { status: 200, body: recorded.lessonStart };
  // The token given here is the one the authorization check expects back as `Bearer token-9`.
  fakes = installFakes({ jwt: 'token-9', id: '42' });
});
afterEach(() => fakes.restore());

const ids = { userId: '42', courseId: 7 };
const base = '/api/user/42/products/7/dialogflow';
/**
 * Wraps a body as a status 200 result, so the readers can be tried without going through the
 * server.
 */
const ok = (data: unknown): ApiResult<unknown> => ({ kind: 'response', status: 200, data });

describe('the exchanges as the service receives them', () => {
  // The last row leaves out `trainerId`, as a stage switch does, and its query then has no
  // `trainer_id` at all rather than an empty one.
  it.each([
    ['a training lesson', { stage: 1, phase: 0, trainerId: 1 }, '?stage=1&phase=0&trainer_id=1'],
    [
      'a stage-3 lesson with the second client',
      { stage: 1, phase: 3, trainerId: 2 },
      '?stage=1&phase=3&trainer_id=2',
    ],
    ['an exam', { stage: 2, phase: 0, trainerId: 1 }, '?stage=2&phase=0&trainer_id=1'],
    ['a switch to stage 4', { stage: 1, phase: 4 }, '?stage=1&phase=4'],
  ])('start of %s', async (_case, fields, query) => {
    await startExchange(ids, fields);
    // Comparing the whole list also proves that one start sends exactly one request.
    expect(server.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `GET ${base}/start${query}`,
    ]);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer token-9');
  });

  it('sends a reply as JSON with a whole number of milliseconds', async () => {
    // The fractional timing is the point: 900.4 must leave as 900.
    await replyExchange(ids, { speech_result: 'Добрый день!', timing: 900.4 });
    const [request] = server.requests;
    expect(`${request?.method} ${request?.url}`).toBe(`POST ${base}/speech_result`);
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(request?.body ?? '')).toEqual({ speech_result: 'Добрый день!', timing: 900 });
  });

  it('says so when a reply was typed, and only then', async () => {
    await replyExchange(ids, { speech_result: 'Добрый день!', timing: 3000, typed: true });
    await replyExchange(ids, { speech_result: 'Добрый день!', timing: 3000, typed: false });
    // Parsed JSON holds no undefined values, so the second entry shows that `typed: false` is left
    // out of the body, not sent as false.
    expect(server.requests.map((request) => JSON.parse(request.body))).toEqual([
      { speech_result: 'Добрый день!', timing: 3000, typed: true },
      { speech_result: 'Добрый день!', timing: 3000 },
    ]);
  });

  it('stops without a body and completes even when the service fails', async () => {
    answer = { status: 500, body: { message: 'down' } };
    // The exchange must resolve with a failure when the service answers 500; a rejection would
    // throw here and fail the test.
    const result = await stopExchange(ids);
    expect(result.kind).toBe('failure');
    expect(server.requests.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['GET', `${base}/stop`, ''],
    ]);
  });

  it('reads what the service answered', async () => {
    const started = readStartAnswer(await startExchange(ids, { stage: 1, phase: 0, trainerId: 1 }));
    expect(started?.loyalty_points).toBe(recorded.lessonStart.loyalty_points);
    expect(started?.all_media).toEqual(recorded.lessonStart.all_media);
  });
});

describe('start answers', () => {
  it.each([
    ['a video lesson start', recorded.videoLessonStart],
    ['an audio lesson start', recorded.audioLessonStart],
    ['an exam start', recorded.examStart],
    ['a stage switch', recorded.stageSwitch],
  ])('%s recorded from the service is read whole', (_case, body) => {
    // `toEqual` fails if the reader loses or alters any recorded field that has a value.
    expect(readStartAnswer(ok(body))).toEqual(body);
  });

  const { points, stat_points, loyalty_points, next_phrases, intermediate } = recorded.lessonStart;
  // A body that holds the fields the reader checks; the rows below spoil one field at a time or
  // replace the body altogether, so each refusal has a single cause.
  const whole = { points, stat_points, loyalty_points, next_phrases, intermediate };
  it.each([
    ['no points', { ...whole, points: undefined }],
    ['no maximum points', { ...whole, stat_points: null }],
    ['loyalty as text', { ...whole, loyalty_points: '60' }],
    ['no hints', { ...whole, next_phrases: {} }],
    ['hints as one text', { ...whole, next_phrases: { phrases: 'Здравствуйте' } }],
    ['a list for a body', [whole]],
    ['null for a body', null],
  ])('%s: not read', (_case, body) => {
    expect(readStartAnswer(ok(body))).toBeUndefined();
  });

  // The 201 row carries a good body, so its refusal comes from the status alone.
  it.each([
    ['a failure', { kind: 'failure', why: 'connection' } as const],
    ['an empty result', { kind: 'empty' } as const],
    ['a status other than 200', { kind: 'response', status: 201, data: whole } as const],
  ])('%s: not read', (_case, result) => {
    expect(readStartAnswer(result)).toBeUndefined();
  });

  it('drops optional fields of the wrong shape instead of refusing the answer', () => {
    const read = readStartAnswer(ok({ ...whole, intermediate: '', all_media: 'clip.webm' }));
    // `toEqual` treats an undefined field like a missing one, so the reader may either omit the
    // dropped fields or set them to undefined.
    expect(read).toEqual({ ...whole, intermediate: undefined, all_media: undefined });
  });
});

describe('reply answers', () => {
  it.each([
    ['a video reply', recorded.videoReply],
    ['an audio reply', recorded.audioReply],
    ['a reply with slides', recorded.replyWithSlides],
    ['the reply that ends the dialog', recorded.endingReply],
  ])('%s recorded from the service is read whole', (_case, body) => {
    expect(readReplyAnswer(ok(body))).toEqual(body);
  });

  // An ending answer needs neither score nor hints: the conversation loop asks for `points` and
  // `next_phrases` only while `dialog_end` is not true.
  it('reads no further than the client words when the dialog has ended', () => {
    const read = readReplyAnswer(ok({ $phrase: { response_phrases: 'До свидания.' }, dialog_end: true }));
    expect(read).toEqual({ $phrase: { response_phrases: 'До свидания.' }, dialog_end: true });
  });

  const going = recorded.videoReply;
  // The second row keeps the clip but loses `response_phrases`: a clip cannot stand in for the
  // client's words.
  it.each([
    ['no client phrase', { ...going, $phrase: undefined }],
    ['client words missing', { ...going, $phrase: { media: going.$phrase.media } }],
    ['the dialog goes on without a score', { ...going, points: undefined }],
    ['the dialog goes on without hints', { ...going, next_phrases: null }],
  ])('%s: not read', (_case, body) => {
    expect(readReplyAnswer(ok(body))).toBeUndefined();
  });

  it('counts a missing end flag as a dialog that goes on', () => {
    // The rest pattern copies the reply without its flag and leaves the shared recording
    // untouched.
    const { dialog_end: _end, ...rest } = going;
    expect(readReplyAnswer(ok(rest))?.dialog_end).toBe(false);
  });
});

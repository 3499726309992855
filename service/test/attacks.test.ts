/**
 * Attacks on the running service, over real local HTTP (and real processes where the attack is on the
 * process): each one fails, and what the service keeps afterwards is checked. Limits are set short
 * through the settings so that the table runs in seconds.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import { issueToken } from '../src/auth.ts';
import { loadCourseContent } from '../src/catalogue.ts';
import { serviceDir } from '../src/config.ts';
import { loadScripts } from '../src/dialog/script.ts';
import { PostgresDb } from '../src/db/postgres.ts';
import {
  freshDatabase,
  postgresServer,
  sqliteOnly,
  startService,
  userIdOf,
  type TestService,
} from './helpers.ts';
import { liveService } from './dialog.http.ts';

/** The settings every row runs under: short time limits, a small connection cap, little hashing. */
const env = {
  HEADERS_TIMEOUT_MS: '300',
  REQUEST_TIMEOUT_MS: '600',
  IDLE_TIMEOUT_MS: '2000',
  CONNECTIONS_PER_ADDRESS: '20',
  PASSWORD_JOBS: '1',
  PASSWORD_QUEUE: '2',
  LOGIN_FAILURES_PER_MINUTE: '20',
  LOGIN_EMAIL_ATTEMPTS_PER_HOUR: '12',
  LOGIN_ADDRESS_ATTEMPTS_PER_MINUTE: '6',
  LOGIN_ATTEMPTS_PER_MINUTE: '3',
  AVATAR_UPLOADS_PER_MINUTE: '6',
};

const courses = loadCourseContent();
/**
 * A course is picked by its script, not by a fixed id, and 0 stands in when no course has that
 * script.
 */
const salon = courses.find((c) => c.script === 'video-salon')?.id ?? 0;
/**
 * The text comes from the script itself: client 1, first stage, first step, first hint of the
 * first group. It follows the script when its wording changes, so the service keeps recognising it
 * as a greeting.
 */
const greeting =
  loadScripts().get('video-salon')?.clients['1']?.stages[0]?.steps[0]?.hints[0]?.[0] ?? 'Добрый день';

/**
 * One service is shared by the rows, which run one after another in the order of the table. That
 * is why many of them compare a count before and after instead of expecting a fixed number.
 */
let service: TestService;
let origin = '';
let port = 0;
let token = '';
let userId = 0;
before(async () => {
  ({ service, origin, token, userId } = await liveService({ env }));
  port = Number(new URL(origin).port);
});
after(() => service.close());

/**
 * The default for `bearer` is evaluated at every call, so requests use the new value once a row
 * replaces `token`. Headers in `init` are spread last and win over the authorization header. They
 * must be a plain object, because spreading a `Headers` instance yields nothing.
 */
const call = (url: string, init: RequestInit = {}, bearer = token) =>
  fetch(origin + url, { ...init, headers: { authorization: `Bearer ${bearer}`, ...init.headers } });
const dialog = (course: number, last: string) => `/api/user/${userId}/products/${course}/dialogflow/${last}`;
const say = async (course: number, text: string) => {
  const answer = await call(dialog(course, 'speech_result'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ speech_result: text, timing: 2500 }),
  });
  return (await answer.json()) as { loyalty_points?: number };
};
/**
 * Injected into the app without a socket, so a row can claim any `remoteAddress` it likes, which a
 * real local connection could not do.
 */
const signInAs = (email: string, password: string, remoteAddress: string, headers = {}) =>
  service.app.inject({
    method: 'POST',
    url: '/sanctum/token',
    payload: { email, password },
    remoteAddress,
    headers,
  });
/**
 * `pluck()` makes `get` return the first column's bare value instead of a row object.
 */
const count = (sql: string, ...args: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;
const tokens = () => count('SELECT COUNT(*) FROM tokens');
/**
 * SUM over no rows is NULL in SQL; COALESCE turns it into 0 so that the figures before and after
 * can be compared.
 */
const trainedMs = () =>
  count('SELECT COALESCE(SUM(trained_ms), 0) FROM dialog_sessions WHERE user_id = ?', userId);
const rating = async () =>
  ((await (await call('/api/user/current')).json()) as { rating: { value: number } }).rating.value;

/** A raw connection from `localAddress`: what it was sent back, and how long it stayed open. */
function connect(localAddress = '127.0.0.2') {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  const opened = Date.now();
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // A socket error without a listener would be thrown and end the test process. Nothing is lost by
  // ignoring it: 'close' follows an error, so `closed` still settles.
  socket.on('error', () => undefined);
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Resolves with whatever had arrived by then and never rejects. The time runs from before the
  // connection was made.
  const closed = new Promise<{ ms: number; received: string }>((resolve) =>
    socket.once('close', () => resolve({ ms: Date.now() - opened, received })),
  );
  return { socket, connected, closed };
}

/** Writes `text` a character at a time, one every `everyMs`, until the socket closes. */
function trickle(socket: net.Socket, text: string, everyMs: number) {
  // The index wraps around, so the text repeats for as long as the socket lives: a one-character
  // text such as ' ' is simply sent again on each tick.
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed) return clearInterval(timer);
    socket.write(text[at % text.length] ?? ' ');
    at += 1;
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/** A PNG whose header says 8192×8192 at 16 bits of grey: 134 MB of rows from a few hundred KB. */
function pictureBomb(): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum. The checksum
  // covers type and body but not the length, hence `subarray(4)`. An empty IEND therefore takes 12
  // bytes.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
    return Buffer.concat([head, body, sum]);
  };
  // Width goes at byte 0, height at byte 4 and the bit depth at byte 8. The bytes left at zero
  // include the colour type, where 0 means grey. One row is 8192 × 2 bytes plus a filter byte,
  // 16,385 in all.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8192, 0);
  header.writeUInt32BE(8192, 4);
  header[8] = 16;
  // Zeros compress extremely well, so a small upload unpacks to 8 MiB. That is still just about
  // 512 of the 8192 rows the header announces.
  const rows = deflateSync(Buffer.alloc(8 * 1024 * 1024), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `output` is a function because the text keeps growing; a plain string would be frozen at what
 * had been printed when the object was made.
 */
interface Started {
  child: ChildProcess;
  output: () => string;
  /** The address line, or the exit code when the process stopped first. */
  outcome: Promise<{ address?: string; code?: number | null }>;
  exited: Promise<number | null>;
}

/**
 * Kept so that a row failing halfway leaves no service process running after the tests.
 */
const children: ChildProcess[] = [];
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

/** The service as `npm run service` starts it, on `dataDir`. */
function startProcess(dataDir: string, extra: Record<string, string> = {}): Started {
  // Port 0 lets the system choose a free port, which is then read from the printed address.
  // `extra` is spread last, so a row can override any of these settings. The short limits in `env`
  // are not passed on here.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serviceDir, 'src', 'main.ts')], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none'), ...extra },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const outcome = new Promise<{ address?: string; code?: number | null }>((resolve) => {
    // The pattern is tried on everything printed so far, since a line may arrive split over two
    // chunks. It also demands the line's end, so a port cut in the middle is not taken for the
    // whole.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /orvalune service: (http:\/\/\S+)\n/.exec(output)?.[1];
      if (address) resolve({ address });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // A promise settles once: after an address was found this changes nothing, and without one the
    // exit code becomes the outcome.
    void exited.then((code) => resolve({ code }));
  });
  return { child, output: () => output, outcome, exited };
}

const folders: string[] = [];
after(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});
/**
 * The returned 'data' folder does not exist yet, so the service starts from nothing. Its parent is
 * what gets remembered and removed.
 */
const freshFolder = () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-attack-'));
  folders.push(folder);
  return path.join(folder, 'data');
};

type Attack = [what: string, attack: () => Promise<void>];

/**
 * The order matters where rows share state: the one that ends every token of the trainee must put
 * a new one in `token` for those after it.
 */
const attacks: Attack[] = [
  [
    'headers sent a byte at a time are cut off at the headers limit, and nothing is signed in',
    async () => {
      const before = tokens();
      const { socket, closed } = connect();
      // The blank line that would end the headers is never sent, so the request stays unfinished
      // however long the trickle goes on.
      socket.write('POST /sanctum/token HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      trickle(socket, 'X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 50);
      const { ms, received } = await closed;
      // Far above the 300 ms limit, to leave room for a slow machine.
      assert.ok(ms < 2000, `open for ${ms} ms`);
      assert.match(received, /^HTTP\/1\.1 408/);
      assert.equal(tokens(), before);
    },
  ],
  [
    'a body sent a space at a time is cut off at the request limit, and nothing is signed in',
    async () => {
      const before = tokens();
      const { socket, closed } = connect();
      // The headers are complete here, so the headers limit is met and the request limit has to
      // act. One byte of the promised 100 is sent; the other 99 at 100 ms each would take almost
      // ten seconds, against a limit of 600 ms.
      socket.write(
        'POST /sanctum/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{',
      );
      trickle(socket, ' ', 100);
      const { ms } = await closed;
      assert.ok(ms < 3000, `open for ${ms} ms`);
      assert.equal(tokens(), before);
    },
  ],
  [
    'connections beyond the cap of one address are closed at once, while another address is served',
    async () => {
      const held = Array.from({ length: 20 }, () => connect());
      // The 20 held connections fill the cap exactly. Waiting for all of them makes sure that the
      // next one is the twenty-first.
      await Promise.all(held.map((c) => c.connected));
      const extra = connect();
      const { received } = await extra.closed;
      // Nothing was received: the connection is dropped without even an HTTP error.
      assert.equal(received, '');
      assert.equal((await call('/api/user/current')).status, 200);
      for (const c of held) c.socket.destroy();
      await Promise.all(held.map((c) => c.closed));
      // The address's connections are counted down again as they close (the server hears of it soon after).
      await new Promise((resolve) => setTimeout(resolve, 100));
      const again = connect();
      await again.connected;
      // 'Connection: close' makes the server end the socket after its answer, which is what
      // `closed` waits for.
      again.socket.write(
        'GET /storage/avatars/demo.png HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      );
      assert.match((await again.closed).received, /^HTTP\/1\.1 200/);
    },
  ],
  [
    'a picture bomb is refused from its header, and the avatar stays',
    async () => {
      const kept = () => service.app.uploads.list('avatars');
      const image = count(
        'SELECT COUNT(*) FROM users WHERE id = ? AND image = ?',
        userId,
        '/storage/avatars/demo.png',
      );
      // Names of the stored avatars before the uploads; the same list at the end shows that no
      // refused picture left a file behind.
      const files = await kept();
      const bomb = pictureBomb();
      const upload = () => {
        const form = new FormData();
        form.append('_method', 'PATCH');
        form.append('image', new Blob([new Uint8Array(bomb)], { type: 'image/png' }), 'me.png');
        // No content type is set, because `fetch` has to write the multipart boundary into that
        // header itself.
        return call(`/api/user/${userId}`, { method: 'POST', body: form });
      };
      const uploads = Array.from({ length: 4 }, upload);
      // Asked while the bombs are being read: answered all the same.
      const record = call('/api/user/current');
      assert.deepEqual(
        (await Promise.all(uploads)).map((answer) => answer.status),
        [422, 422, 422, 422],
      );
      assert.equal((await record).status, 200);
      // A loop of uploads is refused past the trainee's allowance, before its body is read.
      const more = [];
      for (let i = 0; i < 3; i += 1) more.push((await upload()).status);
      // The allowance is 6 uploads a minute. Four were spent above and two more are read and
      // refused as pictures, which makes six; the seventh gets 429.
      assert.deepEqual(more, [422, 422, 429]);
      assert.equal(
        count('SELECT COUNT(*) FROM users WHERE id = ? AND image = ?', userId, '/storage/avatars/demo.png'),
        image,
      );
      assert.deepEqual(await kept(), files);
    },
  ],
  [
    "a flood of failed sign-ins is refused early, and another trainee's files are answered meanwhile",
    async () => {
      const before = tokens();
      // Every attempt has its own e-mail and its own address, so the limits per e-mail and per
      // address stay out of play and those shared by all sign-ins are what refuse.
      const flood = Array.from({ length: 60 }, (_, i) =>
        signInAs(`nobody${i}@orvalune.local`, 'wrong', `10.7.${i}.1`),
      );
      const file = await fetch(`${origin}/storage/avatars/demo.png`);
      // The file is answered while password checks of the flood are still waiting or running.
      const settled = await Promise.race([Promise.all(flood).then(() => true), Promise.resolve(false)]);
      assert.equal(file.status, 200);
      assert.equal(settled, false);
      const statuses = (await Promise.all(flood)).map((answer) => answer.statusCode);
      assert.ok(
        statuses.every((status) => [401, 429, 503].includes(status)),
        String(statuses),
      );
      // Only as many checks ran as there are hashing threads and places in their queue.
      assert.equal(statuses.filter((status) => status === 401).length, 3);
      assert.equal(tokens(), before);
    },
  ],
  [
    'the owner signs in from a known address through failures from ten others; a /64 counts as one',
    async () => {
      // A service of its own keeps the spent allowances away from the other rows. The limit on
      // failures overall is raised to 1000, since at 20 it could step in before the limits this
      // row is about.
      const own = await startService({ ...env, LOGIN_FAILURES_PER_MINUTE: '1000' });
      try {
        const attempt = (email: string, password: string, remoteAddress: string) =>
          own.app.inject({
            method: 'POST',
            url: '/sanctum/token',
            payload: { email, password },
            remoteAddress,
          });
        const { demoEmail: email, demoPassword: password } = own.config;
        assert.equal((await attempt(email, password, '10.9.0.1')).statusCode, 200);
        const before = own.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get();
        const failed: number[] = [];
        for (let address = 1; address <= 10; address += 1) {
          for (let i = 0; i < 10; i += 1)
            failed.push((await attempt(email, 'wrong', `10.8.0.${address}`)).statusCode);
        }
        // The e-mail's hourly allowance for addresses it does not know: 12 passwords tried of 100.
        assert.equal(failed.filter((status) => status === 401).length, 12);
        // Even the right password is refused from an unknown address once the allowance is spent.
        // The token count is compared before the next sign-in, which adds a token.
        assert.equal((await attempt(email, password, '10.8.0.99')).statusCode, 429);
        assert.equal(own.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get(), before);
        assert.equal((await attempt(email, password, '10.9.0.1')).statusCode, 200);

        // Many addresses of one /64 are one address.
        for (let i = 1; i <= 6; i += 1)
          await attempt(`v6-${i}@orvalune.local`, 'wrong', `2001:db8:1:2::${i}`);
        // The six failures above used up LOGIN_ADDRESS_ATTEMPTS_PER_MINUTE for 2001:db8:1:2::/64,
        // so another address in it is refused. The one ending in 1:3::7 lies in the next /64 and
        // still gets its password checked.
        assert.equal((await attempt('v6-7@orvalune.local', 'wrong', '2001:db8:1:2:ffff::7')).statusCode, 429);
        assert.equal((await attempt('v6-7@orvalune.local', 'wrong', '2001:db8:1:3::7')).statusCode, 401);
      } finally {
        await own.close();
      }
    },
  ],
  [
    'behind a trusted proxy each trainee counts under their own address',
    async () => {
      const proxied = await startService({ ...env, TRUST_PROXY: '10.1.0.0/16' });
      try {
        const via = (client: string) => ({ 'x-forwarded-for': client });
        const demo = proxied.config.demoEmail;
        const attempt = (email: string, password: string, client: string) =>
          proxied.app.inject({
            method: 'POST',
            url: '/sanctum/token',
            payload: { email, password },
            remoteAddress: '10.1.0.1',
            headers: via(client),
          });
        // Six failures fill the per-address allowance of one forwarded client. The seventh gets
        // 429, yet a client with another forwarded address signs in through the same proxy, so the
        // count is not kept for the proxy.
        for (let i = 0; i < 6; i += 1) await attempt(`x${i}@orvalune.local`, 'wrong', '203.0.113.5');
        assert.equal((await attempt('y@orvalune.local', 'wrong', '203.0.113.5')).statusCode, 429);
        assert.equal((await attempt(demo, proxied.config.demoPassword, '203.0.113.6')).statusCode, 200);
        // A forwarded address from an untrusted peer is not believed.
        const spoofed = await proxied.app.inject({
          method: 'POST',
          url: '/sanctum/token',
          payload: { email: 'y@orvalune.local', password: 'wrong' },
          remoteAddress: '10.2.0.1',
          headers: via('203.0.113.7'),
        });
        assert.equal(spoofed.statusCode, 401);
        assert.equal(proxied.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get(), 1);
      } finally {
        await proxied.close();
      }
    },
  ],
  [
    'twelve lessons opened at once and an idle one add no training time; one lesson stays open',
    async () => {
      const before = trainedMs();
      const ids = courses.map((c) => c.id);
      const started = await Promise.all(
        ids.map((id) => call(dialog(id, 'start?stage=1&phase=0&trainer_id=1'))),
      );
      assert.ok(started.every((answer) => answer.status === 200));
      // Whichever start came last holds the open lesson; the row does not depend on which course
      // that is.
      assert.equal(count('SELECT COUNT(*) FROM dialog_sessions WHERE user_id = ? AND active = 1', userId), 1);
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Stop is sent for every course because the row does not know which of them is still open.
      for (const id of ids) await call(dialog(id, 'stop'));
      assert.equal(count('SELECT COUNT(*) FROM dialog_sessions WHERE user_id = ? AND active = 1', userId), 0);
      assert.equal(trainedMs(), before);
    },
  ],
  [
    'twenty one-stage lessons move no rating, and greeting again after restarts wins no loyalty',
    async () => {
      const ratingBefore = await rating();
      for (let i = 0; i < 20; i += 1) {
        await call(dialog(salon, 'start?stage=1&phase=1&trainer_id=1'));
        await say(salon, greeting);
        await call(dialog(salon, 'stop'));
      }
      assert.equal(await rating(), ratingBefore);

      await call(dialog(salon, 'start?stage=1&phase=0&trainer_id=1'));
      // The points after the first greeting are the yardstick: ten restarts with the same greeting
      // must end at the same figure.
      const once = (await say(salon, greeting)).loyalty_points ?? 0;
      let last = once;
      for (let i = 0; i < 10; i += 1) {
        await call(dialog(salon, 'start?stage=1&phase=1'));
        last = (await say(salon, greeting)).loyalty_points ?? 0;
      }
      await call(dialog(salon, 'stop'));
      // Without this check the comparison below would also pass if the greeting had earned nothing
      // at all, 0 against 0.
      assert.ok(once > 0);
      assert.equal(last, once);
    },
  ],
  [
    'a revoked token is refused at once; ending all of them leaves other trainees signed in',
    async () => {
      const own = await service.signIn();
      const second = await service.signIn();
      // Written straight to the database, so the colleague needs no password and spends no sign-in
      // allowance.
      const colleague = issueToken(service.db, userIdOf(service.db, 'd.orlov@orvalune.local'));
      assert.equal((await call('/sanctum/token', { method: 'DELETE' }, own)).status, 204);
      assert.equal((await call('/api/user/current', {}, own)).status, 401);
      assert.equal((await call('/api/user/current', {}, second)).status, 200);
      assert.equal((await call('/sanctum/tokens', { method: 'DELETE' }, second)).status, 204);
      // `token` did not make the request that ended the sign-ins, but it belongs to the same
      // trainee and must stop working too.
      for (const ended of [second, token])
        assert.equal((await call('/api/user/current', {}, ended)).status, 401);
      assert.equal(count('SELECT COUNT(*) FROM tokens WHERE user_id = ?', userId), 0);
      assert.equal((await call('/api/user/current', {}, colleague)).status, 200);
      // The shared token was ended above. Without a new one, later calls that rely on the default
      // bearer would get 401.
      token = await service.signIn();
    },
  ],
  [
    'a second process on the same data folder is refused, naming the folder and the holder',
    async () => {
      const dataDir = freshFolder();
      // Two fresh starts together: one seeds and runs, the other is refused.
      const [one, two] = [startProcess(dataDir), startProcess(dataDir)];
      const outcomes = await Promise.all([one.outcome, two.outcome]);
      const running = outcomes.findIndex((o) => o.address !== undefined);
      assert.notEqual(running, -1);
      const holder = [one, two][running] as Started;
      // With two processes, `1 - running` is the index of the other: 0 gives 1 and 1 gives 0.
      const refused = [one, two][1 - running] as Started;
      assert.equal(outcomes[1 - running]?.code, 1);
      // The whole output is compared, so the refused process may print this one line and nothing
      // else, such as a stack trace.
      assert.equal(
        refused.output().trim(),
        `orvalune service cannot start: the data folder ${dataDir} is in use by another service process (PID ${holder.child.pid})`,
      );
      const users = (
        await fetch(`${outcomes[running]?.address}/sanctum/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'demo@orvalune.local', password: 'orvalune-demo' }),
        })
      ).status;
      assert.equal(users, 200);
      holder.child.kill('SIGTERM');
      // Code 0 means the process handled the signal and finished by itself; one killed by the
      // signal would report null.
      assert.equal(await holder.exited, 0);
      assert.ok(!fs.existsSync(path.join(dataDir, 'orvalune.pid')));
    },
  ],
  [
    'a stop with a stalled upload open ends after the grace period; leftover parts go at the next start',
    async () => {
      const dataDir = freshFolder();
      const first = startProcess(dataDir, { SHUTDOWN_GRACE_MS: '300' });
      const address = (await first.outcome).address ?? '';
      const stalled = net.connect(Number(new URL(address).port), '127.0.0.1');
      stalled.on('error', () => undefined);
      await new Promise((resolve) => stalled.once('connect', resolve));
      // One byte of 100 is sent and the socket is left open, so this request cannot finish by
      // itself during the stop.
      stalled.write('POST /sanctum/token HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{');
      await new Promise((resolve) => setTimeout(resolve, 100));
      first.child.kill('SIGTERM');
      // The stalled socket is closed only after this, so the exit cannot be owed to the client
      // going away.
      assert.equal(await first.exited, 0);
      stalled.destroy();

      const leftover = path.join(dataDir, 'storage', 'avatars', `${'a'.repeat(32)}.png.part`);
      // Puts a `.part` file where `folderUploads` writes its temporary ones. The folder is there
      // because the first run created it.
      fs.writeFileSync(leftover, 'cut off');
      const second = startProcess(dataDir);
      assert.ok((await second.outcome).address);
      assert.ok(!fs.existsSync(leftover));
      second.child.kill('SIGTERM');
      await second.exited;
    },
  ],
];

describe('attacks', () => {
  for (const [what, attack] of attacks) test(what, attack);
});

describe('durable answers', () => {
  test(
    'on PostgreSQL every commit is synced before it returns, whatever the database says by default',
    { skip: postgresServer ? false : 'PostgreSQL only' },
    async () => {
      const database = await freshDatabase();
      const db = new PostgresDb(database.url);
      try {
        // Such a default applies to sessions opened after it, which is why a second handle is
        // opened to look at the setting. `slice(1)` drops the slash from the URL's path and leaves
        // the database name.
        db.exec(`ALTER DATABASE ${new URL(database.url).pathname.slice(1)} SET synchronous_commit = off`);
        const again = new PostgresDb(database.url);
        assert.equal(again.prepare('SHOW synchronous_commit').pluck().get(), 'on');
        assert.equal(again.prepare('SHOW fsync').pluck().get(), 'on');
        again.close();
      } finally {
        // The connection is closed before the drop, since PostgreSQL refuses to drop a database
        // that still has sessions.
        db.close();
        await database.drop();
      }
    },
  );

  test(
    'a write is answered only once the WAL is synced, and reads wait for no sync meanwhile',
    sqliteOnly,
    async () => {
      // Syncs asked for but not yet carried out; calling an entry runs the real one.
      const held: (() => void)[] = [];
      // Taken before the mock replaces it; looked up later, the held calls would land in the mock
      // again and never reach the disk.
      const fdatasync = fs.fdatasync;
      const syncs = mock.method(fs, 'fdatasync', (fd: number, done: (error: Error | null) => void) =>
        held.push(() => fdatasync(fd, done)),
      );
      const reader = issueToken(service.db, userId);
      try {
        let answered = false;
        const write = call(`/api/user/${userId}`, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ desktop_config: [{ id: 'all', title: 'Все', products: [] }] }),
        }).then((answer) => {
          answered = true;
          return answer;
        });
        // Waits until the service has asked for its sync, so the read below is certain to run
        // while the write is held up.
        while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
        const read = await call(`/api/user/${userId}/products`, {}, reader);
        assert.equal(read.status, 200);
        assert.equal(answered, false, 'the write waits for its sync');
        // `shift` also removes the entry, so the clean-up does not run the same sync a second
        // time.
        held.shift()?.();
        assert.equal((await write).status, 200);
        // One sync in total: the write needed a single one and the read added none.
        assert.equal(syncs.mock.callCount(), 1);
      } finally {
        // The real function is put back first, so that new syncs are no longer held. Those still
        // waiting are then released, or a write left over from a failed check would never be
        // answered.
        syncs.mock.restore();
        for (const release of held.splice(0)) release();
      }
    },
  );
});

import { randomBytes } from 'node:crypto';

import { hashPassword } from './auth.ts';
import { enrol, loadCourseContent, syncCatalogue, type CourseContent } from './catalogue.ts';
import type { Config } from './config.ts';
import { setUpLock, type Db } from './db/index.ts';
import { seedPastLessons, seedTeamLessons, type TeamHabit } from './dialog/pastLessons.ts';
import { loadScripts } from './dialog/script.ts';
import { addToTeam } from './team.ts';
import type { DesktopEntry } from './users.ts';

export const demoAvatar = '/storage/avatars/demo.png';

interface Trainee {
  role?: 'manager';
  email: string;
  name: string;
  name_short: string;
  image: string;
  password: string;
  desktop: DesktopEntry[];
}

const others: [email: string, name: string, nameShort: string][] = [
  ['d.orlov@orvalune.local', 'Дмитрий Орлов', 'Дмитрий О.'],
  ['o.kuznetsova@orvalune.local', 'Ольга Кузнецова', 'Ольга К.'],
  ['i.lebedev@orvalune.local', 'Игорь Лебедев', 'Игорь Л.'],
  ['m.sokolova@orvalune.local', 'Марина Соколова', 'Марина С.'],
  ['s.novikov@orvalune.local', 'Сергей Новиков', 'Сергей Н.'],
  ['a.morozova@orvalune.local', 'Алина Морозова', 'Алина М.'],
];

/**
 * The colleagues in the demo manager's team, beside the demo trainee, and how each trains: one gets
 * better, one worse (and has not trained lately), and one loses the client at the objections stage.
 */
const team: [email: string, habit: TeamHabit][] = [
  ['d.orlov@orvalune.local', 'improving'],
  ['o.kuznetsova@orvalune.local', 'falling'],
  ['i.lebedev@orvalune.local', 'objections'],
];

/** The demo trainee's categories: favourites first, "all" second, then two of their own. */
function demoDesktop(courses: CourseContent[]): DesktopEntry[] {
  const ids = courses.map((c) => c.id);
  const pick = (positions: number[]) =>
    positions.map((p) => ids[p]).filter((id): id is number => id !== undefined);
  const phone = courses.filter((c) => c.script === 'audio-phone').map((c) => c.id);
  const salon = courses.filter((c) => c.script === 'video-salon').map((c) => c.id);
  return [
    { id: 'favorites', title: 'Избранное', products: pick([0, 2]) },
    { id: 'all', title: 'Все', products: [] },
    // Some ids as text, some as numbers: the app accepts both and keeps what it was given.
    { id: 'phone', title: 'По телефону', products: phone.map((id, i) => (i % 2 === 0 ? String(id) : id)) },
    {
      id: 'salon',
      title: 'В салоне',
      products: salon.slice(0, 4).map((id, i) => (i === 1 ? String(id) : id)),
    },
  ];
}

/**
 * A repeatable spread of hours left: trainee `seedNo` in the course at `index`. The progress starts at
 * 0 %: the past lessons seeded after the enrolments fill it, as any ended lesson does.
 */
function hoursLeftOf(seedNo: number, index: number, hours: number): number {
  const share = (seedNo * 37 + index * 23 + ((seedNo * index) % 11)) % 101;
  return Math.round(hours * (1 - share / 100) * 10) / 10;
}

export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined;
}

/**
 * Brings the catalogue in line with `content/courses.json`; on a database without trainees also creates
 * the demo trainee (the DEMO_EMAIL / DEMO_PASSWORD settings), a few colleagues to be rated against, and
 * the demo manager (MANAGER_EMAIL / MANAGER_PASSWORD) with a team of the demo trainee and three of
 * the colleagues. True when it has just seeded the database.
 */
export async function seed(
  db: Db,
  config: Config,
  courses: CourseContent[] = loadCourseContent(),
): Promise<boolean> {
  syncCatalogue(db, courses);
  if (!isEmpty(db)) return false;

  const trainees: Trainee[] = [
    {
      email: config.demoEmail,
      name: 'Екатерина Волкова',
      name_short: 'Екатерина В.',
      image: demoAvatar,
      password: config.demoPassword,
      desktop: demoDesktop(courses),
    },
    ...others.map(([email, name, nameShort]) => ({
      email,
      name,
      name_short: nameShort,
      image: '',
      // Nobody knows these passwords: the colleagues only fill the rating.
      password: randomBytes(24).toString('base64url'),
      desktop: [
        { id: 'favorites', title: 'Избранное', products: [] },
        { id: 'all', title: 'Все', products: [] },
      ],
    })),
  ];
  const manager: Trainee = {
    role: 'manager',
    email: config.managerEmail,
    name: 'Анна Смирнова',
    name_short: 'Анна С.',
    image: '',
    password: config.managerPassword,
    desktop: [
      { id: 'favorites', title: 'Избранное', products: [] },
      { id: 'all', title: 'Все', products: [] },
    ],
  };
  const accounts = [...trainees, manager];
  const hashes = await Promise.all(accounts.map((t) => hashPassword(t.password)));

  const insert = db
    .prepare(
      `INSERT INTO users (email, name, name_short, password_hash, image, desktop_config, role, created_at,
         updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .pluck();
  // Checked again inside the write transaction: another process may have seeded meanwhile.
  const seeded = db
    .transaction(() => {
      setUpLock(db);
      if (!isEmpty(db)) return false;
      accounts.forEach((trainee, seedNo) => {
        const now = Date.now();
        const userId = insert.get(
          trainee.email,
          trainee.name,
          trainee.name_short,
          hashes[seedNo] ?? '',
          trainee.image,
          JSON.stringify(trainee.desktop),
          trainee.role ?? 'trainee',
          now,
          now,
        );
        if (trainee.role === 'manager') return;
        courses.forEach((course, index) => {
          enrol(db, userId as number, course.id, hoursLeftOf(seedNo, index, course.hours), 0);
        });
      });
      return true;
    })
    .immediate();
  if (!seeded) return false;
  const idOf = (email: string) =>
    db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
  const demoId = idOf(config.demoEmail);
  const managerId = idOf(config.managerEmail);
  db.transaction(() => {
    for (const email of [config.demoEmail, ...team.map(([e]) => e)]) addToTeam(db, managerId, idOf(email));
  })();
  const scripts = loadScripts();
  const colleagues = new Set(team.map(([email]) => email));
  seedPastLessons(
    db,
    scripts,
    demoId,
    trainees.filter((t) => !colleagues.has(t.email)).map((t) => idOf(t.email)),
  );
  seedTeamLessons(
    db,
    scripts,
    team.map(([email, habit]) => ({ userId: idOf(email), habit })),
  );
  return true;
}

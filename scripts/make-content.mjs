#!/usr/bin/env node
// Makes the demo clips and slides of the training service from its dialog scripts.
//
//   node scripts/make-content.mjs [--force]
//
// Needs Debian's `ffmpeg` and `espeak-ng` (and the DejaVu fonts for the slides); the service itself
// needs neither, since the generated files are committed under service/content/media/. Existing
// files are kept unless --force is given, so adding a line to a script only makes its new clip.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scriptsDir = path.join(root, 'service/content/scripts');
const mediaDir = path.join(root, 'service/content/media');
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const force = process.argv.includes('--force');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-content-'));

const W = 240;
const H = 320;
const FPS = 10;

/** How each client looks and sounds: espeak-ng voice, pitch and colours of the drawing. */
const looks = {
  'video-salon': {
    1: {
      voice: 'ru+m3',
      pitch: 55,
      bg: [237, 237, 252],
      shirt: [3, 150, 80],
      hair: [120, 80, 40],
      skin: [240, 200, 170],
    },
    2: {
      voice: 'ru+m1',
      pitch: 30,
      bg: [254, 240, 232],
      shirt: [150, 20, 20],
      hair: [60, 60, 60],
      skin: [225, 185, 150],
    },
  },
  'audio-phone': {
    1: { voice: 'ru+f3', pitch: 60 },
    2: { voice: 'ru+m2', pitch: 35 },
  },
};

function run(command, args) {
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

function seconds(file) {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    file,
  ]);
  return Number(String(out).trim());
}

const hex = ([r, g, b]) => '0x' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');

/** geq expression for one colour channel of the client's portrait: body, neck, head, hair, eyes. */
function portraitChannel(look, channel) {
  const c = (rgb) => String(rgb[channel]);
  const inEllipse = (cx, cy, rx, ry) => `lte(pow((X-${cx})/${rx},2)+pow((Y-${cy})/${ry},2),1)`;
  const regions = [
    [inEllipse(W / 2 - 20, 128, 6, 5) + '+' + inEllipse(W / 2 + 20, 128, 6, 5), [30, 30, 40]],
    [`${inEllipse(W / 2, 112, 54, 40)}*lt(Y,110)`, look.hair],
    [inEllipse(W / 2, 140, 50, 62), look.skin],
    [`between(X,${W / 2 - 16},${W / 2 + 16})*between(Y,190,225)`, look.skin],
    [inEllipse(W / 2, 330, 110, 110), look.shirt],
  ];
  let expr = c(look.bg);
  for (const [test, rgb] of regions.reverse()) expr = `if(${test},${c(rgb)},${expr})`;
  return expr;
}

function portrait(script, client, look) {
  const file = path.join(work, `${script}_${client}.png`);
  if (fs.existsSync(file)) return file;
  const geq = ['r', 'g', 'b'].map((name, i) => `${name}='${portraitChannel(look, i)}'`).join(':');
  run(
    'ffmpeg',
    ['-y', '-f', 'lavfi', '-i', `color=c=black:s=${W}x${H}:d=0.1,format=rgb24,geq=${geq}`].concat([
      '-frames:v',
      '1',
      file,
    ]),
  );
  return file;
}

function speak(text, look, wav) {
  run('espeak-ng', ['-v', look.voice, '-p', String(look.pitch), '-s', '150', '-w', wav, text]);
}

const mouth = (look, open) =>
  `drawbox=x=${W / 2 - 14}:y=166:w=28:h=${open ? 10 : 4}:color=${hex([150, 40, 50])}:t=fill` +
  (open ? `:enable='lt(mod(t,0.3),0.16)'` : '');

const videoCodec = ['-c:v', 'libvpx', '-b:v', '45k', '-crf', '30', '-g', '30', '-auto-alt-ref', '0'];
const audioCodec = ['-c:a', 'libopus', '-b:a', '14k', '-ac', '1', '-ar', '24000'];

function talkingClip(text, look, picture, out) {
  const wav = path.join(work, 'line.wav');
  speak(text, look, wav);
  const duration = (seconds(wav) + 0.3).toFixed(2);
  const blink = `drawbox=x=${W / 2 - 28}:y=122:w=56:h=12:color=${hex(look.skin)}:t=fill:enable='between(mod(t,2.6),2.4,2.6)'`;
  run('ffmpeg', [
    '-y',
    '-loop',
    '1',
    '-framerate',
    String(FPS),
    '-i',
    picture,
    '-i',
    wav,
    '-vf',
    `${mouth(look, false)},${mouth(look, true)},${blink},format=yuv420p`,
    '-t',
    duration,
    ...videoCodec,
    ...audioCodec,
    out,
  ]);
}

function listeningClip(look, picture, out) {
  const blink = `drawbox=x=${W / 2 - 28}:y=122:w=56:h=12:color=${hex(look.skin)}:t=fill:enable='between(t,1.6,1.8)'`;
  const nod = `crop=${W}:${H - 6}:0:'3+3*sin(t*2)',scale=${W}:${H}`;
  run('ffmpeg', [
    '-y',
    '-loop',
    '1',
    '-framerate',
    String(FPS),
    '-i',
    picture,
    '-vf',
    `${mouth(look, false)},${blink},${nod},format=yuv420p`,
    '-t',
    '3',
    ...videoCodec,
    '-an',
    out,
  ]);
}

function audioClip(text, look, out) {
  const wav = path.join(work, 'line.wav');
  speak(text, look, wav);
  // A touch of telephone band and line hiss.
  run('ffmpeg', ['-y', '-i', wav, '-af', 'highpass=f=300,lowpass=f=3400', ...audioCodec, out]);
}

function lineNoise(out) {
  run('ffmpeg', ['-y', '-f', 'lavfi', '-i', 'anoisesrc=color=pink:amplitude=0.01:d=2', ...audioCodec, out]);
}

/** A slide: a white page, a title, boxes with captions (each [x, y, w, h, colour, lines]). */
function slide(out, title, boxes) {
  const filters = [
    `drawtext=fontfile=${font}:textfile=${textFile(title)}:x=32:y=40:fontsize=34:fontcolor=0x0A2A42`,
  ];
  for (const [x, y, w, h, colour, lines] of boxes) {
    filters.push(`drawbox=x=${x}:y=${y}:w=${w}:h=${h}:color=${colour}:t=fill`);
    lines.forEach((text, i) => {
      filters.push(
        `drawtext=fontfile=${font}:textfile=${textFile(text)}:x=${x + 16}:y=${y + 18 + i * 34}:fontsize=24:fontcolor=0x0A2A42`,
      );
    });
  }
  run('ffmpeg', [
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=c=white:s=640x480:d=0.1',
    '-vf',
    filters.join(','),
    '-frames:v',
    '1',
    out,
  ]);
}

let texts = 0;
function textFile(text) {
  const file = path.join(work, `text_${(texts += 1)}.txt`);
  fs.writeFileSync(file, text);
  return file;
}

function makeSlides() {
  const dir = path.join(mediaDir, 'slides');
  fs.mkdirSync(dir, { recursive: true });
  const trims = path.join(dir, 'salon_trims.png');
  if (force || !fs.existsSync(trims)) {
    slide(trims, 'Комплектации', [
      [32, 150, 176, 240, '0xEDEDFC', ['Базовая', '1 890 000 ₽', 'механика']],
      [224, 150, 192, 240, '0xFEF0E8', ['Комфорт', '2 090 000 ₽', 'автомат', 'климат']],
      [432, 150, 176, 240, '0xEDEDFC', ['Премиум', '2 450 000 ₽', 'полный', 'привод']],
    ]);
  }
  const specs = path.join(dir, 'salon_specs.png');
  if (force || !fs.existsSync(specs)) {
    slide(specs, 'Характеристики', [
      [40, 120, 560, 70, '0xFEF0E8', ['Багажник: 520 литров']],
      [40, 205, 560, 70, '0xEDEDFC', ['Расход: 7,2 л на 100 км']],
      [40, 290, 560, 70, '0xFEF0E8', ['Гарантия: 5 лет']],
    ]);
  }
}

/** Every client line of a client, with its clip file. */
function linesOf(client) {
  const lines = [client.leave];
  for (const stage of client.stages) {
    lines.push(stage.fallback);
    for (const step of stage.steps) {
      lines.push(step.reply);
      if (step.fallback) lines.push(step.fallback);
      for (const intent of step.intents) if (intent.reply) lines.push(intent.reply);
    }
  }
  return lines;
}

let made = 0;
for (const name of fs
  .readdirSync(scriptsDir)
  .filter((n) => n.endsWith('.json'))
  .sort()) {
  const script = JSON.parse(fs.readFileSync(path.join(scriptsDir, name), 'utf8'));
  const dir = path.join(mediaDir, 'user', String(script.folder));
  fs.mkdirSync(dir, { recursive: true });
  for (const [id, client] of Object.entries(script.clients)) {
    const look = looks[script.id]?.[id] ?? { voice: 'ru', pitch: 50 };
    const want = (clip) => force || !fs.existsSync(path.join(dir, clip));
    const picture = script.media === 'video' ? portrait(script.id, id, look) : undefined;
    if (want(client.listening)) {
      if (picture) listeningClip(look, picture, path.join(dir, client.listening));
      else lineNoise(path.join(dir, client.listening));
      made += 1;
    }
    for (const line of linesOf(client)) {
      if (!want(line.clip)) continue;
      const out = path.join(dir, line.clip);
      if (picture) talkingClip(line.text, look, picture, out);
      else audioClip(line.text, look, out);
      made += 1;
    }
  }
}
makeSlides();
fs.rmSync(work, { recursive: true, force: true });
console.log(`made ${made} clips in ${path.relative(root, mediaDir)}`);

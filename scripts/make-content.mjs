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
/**
 * Scratch folder for this run alone: portraits, the spoken line and slide captions go here, while
 * finished clips are written straight to mediaDir.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-content-'));

/**
 * The vertical positions and sizes in portraitChannel, mouth and the blink boxes are plain pixels
 * chosen for this 240×320 frame; only the horizontal centre follows W, so a new size means
 * redrawing the face. Both sides stay even because yuv420p halves the colour resolution.
 */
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
  'phone-shop': {
    1: {
      voice: 'ru+f2',
      pitch: 62,
      bg: [237, 237, 252],
      shirt: [77, 77, 219],
      hair: [150, 90, 40],
      skin: [242, 205, 180],
    },
    2: {
      voice: 'ru+m3',
      pitch: 40,
      bg: [254, 240, 232],
      shirt: [40, 40, 40],
      hair: [30, 30, 30],
      skin: [230, 190, 160],
    },
  },
  'kitchen-order': {
    1: {
      voice: 'ru+f3',
      pitch: 58,
      bg: [240, 248, 240],
      shirt: [200, 120, 60],
      hair: [90, 50, 20],
      skin: [240, 200, 175],
    },
    2: {
      voice: 'ru+m4',
      pitch: 38,
      bg: [254, 240, 232],
      shirt: [20, 60, 110],
      hair: [70, 50, 30],
      skin: [225, 185, 150],
    },
  },
  'crm-call': {
    1: { voice: 'ru+f4', pitch: 55 },
    2: { voice: 'ru+m1', pitch: 32 },
  },
  'flat-showing': {
    1: {
      voice: 'ru+f1',
      pitch: 60,
      bg: [237, 237, 252],
      shirt: [3, 150, 80],
      hair: [200, 160, 90],
      skin: [245, 210, 185],
    },
    2: {
      voice: 'ru+m2',
      pitch: 36,
      bg: [254, 240, 232],
      shirt: [110, 110, 120],
      hair: [50, 40, 30],
      skin: [225, 185, 150],
    },
  },
  'life-insurance': {
    1: {
      voice: 'ru+m3',
      pitch: 50,
      bg: [237, 237, 252],
      shirt: [60, 90, 160],
      hair: [100, 70, 40],
      skin: [238, 198, 168],
    },
    2: {
      voice: 'ru+f4',
      pitch: 45,
      bg: [254, 240, 232],
      shirt: [140, 40, 90],
      hair: [160, 160, 160],
      skin: [235, 195, 170],
    },
  },
  'appliance-call': {
    1: { voice: 'ru+f2', pitch: 62 },
    2: { voice: 'ru+m4', pitch: 35 },
  },
  'tariff-call': {
    1: { voice: 'ru+f5', pitch: 58 },
    2: { voice: 'ru+m6', pitch: 30 },
  },
  'credit-card': {
    1: {
      voice: 'ru+f3',
      pitch: 52,
      bg: [240, 248, 240],
      shirt: [120, 60, 150],
      hair: [120, 120, 120],
      skin: [240, 200, 175],
    },
    2: {
      voice: 'ru+m1',
      pitch: 34,
      bg: [254, 240, 232],
      shirt: [30, 30, 60],
      hair: [40, 30, 20],
      skin: [220, 180, 145],
    },
  },
  'fitness-club': {
    1: {
      voice: 'ru+f1',
      pitch: 64,
      bg: [237, 237, 252],
      shirt: [247, 104, 28],
      hair: [60, 40, 20],
      skin: [242, 205, 180],
    },
    2: {
      voice: 'ru+m5',
      pitch: 42,
      bg: [254, 240, 232],
      shirt: [3, 120, 200],
      hair: [20, 20, 20],
      skin: [225, 185, 150],
    },
  },
  'cloud-followup': {
    1: { voice: 'ru+f4', pitch: 56 },
    2: { voice: 'ru+m2', pitch: 33 },
  },
};

/**
 * Waits for the command to end and throws on a non-zero exit, so one failed clip stops the whole
 * run. Standard error is piped so that it travels with the thrown error, and is otherwise not
 * shown.
 */
function run(command, args) {
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/**
 * Length of a media file in seconds; the ffprobe options reduce its output to the bare number and
 * a newline.
 */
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

/**
 * Two digits per channel are needed for ffmpeg's 0xRRGGBB form: [3, 150, 80] becomes 0x039650,
 * where an unpadded 3 would shift the other channels.
 */
const hex = ([r, g, b]) => '0x' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');

/** geq expression for one colour channel of the client's portrait: body, neck, head, hair, eyes. */
function portraitChannel(look, channel) {
  const c = (rgb) => String(rgb[channel]);
  // Gives 1 inside the ellipse and 0 outside, so the tests below combine by arithmetic: a sum
  // means "either", a product means "both".
  const inEllipse = (cx, cy, rx, ry) => `lte(pow((X-${cx})/${rx},2)+pow((Y-${cy})/${ry},2),1)`;
  // Topmost region first. Regions overlap on purpose: the pixel (120, 80) lies in both the hair
  // and the head ellipse and must come out as hair, so hair stands before skin.
  const regions = [
    [inEllipse(W / 2 - 20, 128, 6, 5) + '+' + inEllipse(W / 2 + 20, 128, 6, 5), [30, 30, 40]],
    [`${inEllipse(W / 2, 112, 54, 40)}*lt(Y,110)`, look.hair],
    [inEllipse(W / 2, 140, 50, 62), look.skin],
    [`between(X,${W / 2 - 16},${W / 2 + 16})*between(Y,190,225)`, look.skin],
    [inEllipse(W / 2, 330, 110, 110), look.shirt],
  ];
  let expr = c(look.bg);
  // Builds nested ifs from the inside out: the background is the innermost value, the shirt wraps
  // it first and the eyes last, so the eyes are tested first. Without the reversal the shirt and
  // skin would cover what lies above them.
  for (const [test, rgb] of regions.reverse()) expr = `if(${test},${c(rgb)},${expr})`;
  return expr;
}

function portrait(script, client, look) {
  const file = path.join(work, `${script}_${client}.png`);
  if (fs.existsSync(file)) return file;
  // geq takes one expression per channel, and the index i picks the same channel from each [r, g,
  // b]. The single quotes keep the commas inside an expression from being read as separators
  // between filters.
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

/**
 * A bar 28 pixels wide centred on the face, 4 high when closed and 10 when open. The open one is
 * shown for the first 0.16 s of every 0.3 s, about two frames of three at 10 frames a second.
 */
const mouth = (look, open) =>
  `drawbox=x=${W / 2 - 14}:y=166:w=28:h=${open ? 10 : 4}:color=${hex([150, 40, 50])}:t=fill` +
  (open ? `:enable='lt(mod(t,0.3),0.16)'` : '');

// Low rates keep the committed clips small: the picture is a still drawing with a moving mouth.
const videoCodec = ['-c:v', 'libvpx', '-b:v', '24k', '-crf', '40', '-g', '50', '-auto-alt-ref', '0'];
const audioCodec = ['-c:a', 'libopus', '-b:a', '10k', '-ac', '1', '-ar', '16000'];

function talkingClip(text, look, picture, out) {
  // Every line reuses this file name, which works because each command finishes before the next
  // starts; making clips side by side would need a name for each.
  const wav = path.join(work, 'line.wav');
  speak(text, look, wav);
  // The looped picture has no end of its own, so the clip's length must be given: the speech plus
  // a 0.3 s tail, for example 2.13 s of speech gives 2.43.
  const duration = (seconds(wav) + 0.3).toFixed(2);
  // Closes the eyes with a skin-coloured box for the last 0.2 s of every 2.6 s; it spans x 92 to
  // 148, just wider than both eyes. A clip under 2.4 s has no blink.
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
  // Nods by sliding a window 6 pixels shorter than the picture: the offset 3+3·sin(2t) stays
  // between 0 and 6, so the crop never leaves the frame. Over 3 s it makes nearly one full swing,
  // from 3 back to about 2.2.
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

/**
 * Two seconds of faint pink noise, the listening clip of a client without a picture.
 */
function lineNoise(out) {
  run('ffmpeg', ['-y', '-f', 'lavfi', '-i', 'anoisesrc=color=pink:amplitude=0.01:d=2', ...audioCodec, out]);
}

/** A slide: a white page, a title, boxes with captions (each [x, y, w, h, colour, lines]). */
function slide(out, title, boxes) {
  // Captions go through files because text such as "Расход: 7,2 л" holds a colon and a comma,
  // which have a meaning of their own in a filter string.
  const filters = [
    `drawtext=fontfile=${font}:textfile=${textFile(title)}:x=32:y=40:fontsize=34:fontcolor=0x0A2A42`,
  ];
  for (const [x, y, w, h, colour, lines] of boxes) {
    filters.push(`drawbox=x=${x}:y=${y}:w=${w}:h=${h}:color=${colour}:t=fill`);
    // Filters apply in order, so the box is painted before its captions. Lines are 34 pixels
    // apart: in a box at y 150 they start at 168, 202 and 236.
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

/**
 * The counter gives each caption its own file, since ffmpeg reads them all only once the slide's
 * filters are complete; a shared name would show the last text everywhere.
 */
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
  // A kind of line left out of this list gets no clip. The leaving line, each stage's fallback and
  // each step's reply are required; the others may be absent.
  const lines = [client.leave];
  for (const kind of ['unheard', 'offended', 'confused', 'jumbled'])
    lines.push(...(client[kind]?.lines ?? []));
  lines.push(...(client.offPoint ?? []));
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
    // The default look has a voice but no colours, so it serves audio scripts only; each client of
    // a video script needs an entry in looks, as its portrait reads them.
    const look = looks[script.id]?.[id] ?? { voice: 'ru', pitch: 50 };
    // Judges by file name alone: a line whose text changed keeps its old clip until that is
    // deleted or --force is given. Lines that share a clip name share the first recording, or
    // under --force the last.
    const want = (clip) => force || !fs.existsSync(path.join(dir, clip));
    // From here on, the presence of a picture decides between video and sound for all of this
    // client's clips.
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
// Comes after the slides, whose caption files live in this folder too.
fs.rmSync(work, { recursive: true, force: true });
console.log(`made ${made} clips in ${path.relative(root, mediaDir)}`);

/**
 * Text normalisation and loose matching of spoken Russian replies.
 *
 * Recognisers deliver the same sentence with different case, with or without "ё", with stray
 * punctuation and with whatever word endings the speaker used, so replies and the phrases of a
 * script are compared as lists of word stems.
 */

/** Lower case, "ё" as "е", every run of characters other than letters and digits as one space. */
export function normalise(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function words(text: string): string[] {
  const normal = normalise(text);
  return normal === '' ? [] : normal.split(' ');
}

// Inflectional endings, longest first, so that "ами" is taken before "и".
const endings = [
  'иями',
  'ями',
  'ами',
  'ого',
  'его',
  'ому',
  'ему',
  'ыми',
  'ими',
  'ться',
  'тесь',
  'ешь',
  'ишь',
  'ете',
  'ите',
  'ала',
  'ила',
  'али',
  'или',
  'ать',
  'ять',
  'ить',
  'еть',
  'ует',
  'ают',
  'яют',
  'им',
  'ах',
  'ях',
  'ой',
  'ей',
  'ий',
  'ый',
  'ая',
  'яя',
  'ое',
  'ее',
  'ую',
  'юю',
  'ом',
  'ем',
  'ам',
  'ям',
  'ов',
  'ев',
  'ие',
  'ые',
  'ут',
  'ют',
  'ат',
  'ят',
  'ет',
  'ит',
  'ть',
  'сь',
  'ся',
  'ы',
  'и',
  'а',
  'я',
  'о',
  'е',
  'у',
  'ю',
  'ь',
  'й',
];

const minimumStem = 3;

/** The endings by their last letter, each list in the order above. */
const endingsByLast = new Map<string, string[]>();
for (const ending of endings) {
  const last = ending.slice(-1);
  endingsByLast.set(last, [...(endingsByLast.get(last) ?? []), ending]);
}

/** A crude Russian stem: the word without its longest known ending, keeping at least three letters. */
export function stem(word: string): string {
  if (!/[а-я]/.test(word)) return word;
  for (const ending of endingsByLast.get(word.slice(-1)) ?? []) {
    if (word.length - ending.length >= minimumStem && word.endsWith(ending)) {
      return word.slice(0, -ending.length);
    }
  }
  return word;
}

export function stems(text: string): string[] {
  return words(text).map(stem);
}

/**
 * Two stems name the same word when they are equal, when the shorter one, of at least four letters,
 * begins the longer one ("здравству" and "здравствуйт"), or when they share a beginning of at least
 * five letters that leaves at most two letters of either over, which covers vowels that come and go
 * inside a word ("поездк" and "поездок").
 */
export function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (short.length >= 4 && long.startsWith(short)) return true;
  let common = 0;
  while (common < short.length && short[common] === long[common]) common += 1;
  return common >= 5 && long.length - common <= 2;
}

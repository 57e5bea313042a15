// Where a browser has no German hyphenation of its own, a long title word would break anywhere.
// Soft hyphens at the joints that are certain in a German compound give it proper breaks; a
// browser that hyphenates by itself uses them as well.

export const SOFT_HYPHEN = '\u00ad';

/** Ends of a compound's first part: a suffix with its joining "s", and first parts of our titles. */
const JOINTS = ['ungs', 'heits', 'keits', 'schafts', 'tions', 'daten', 'schutz', 'patienten'];

/** Shorter words, and parts shorter than this at either end, are left whole. */
const MIN_WORD = 12;
const MIN_PART = 4;

function hyphenateWord(word: string): string {
  if (word.length < MIN_WORD || word.includes(SOFT_HYPHEN)) return word;
  const lower = word.toLowerCase();
  const cuts = new Set<number>();
  for (const joint of JOINTS) {
    for (let at = lower.indexOf(joint); at >= 0; at = lower.indexOf(joint, at + 1)) {
      const cut = at + joint.length;
      if (cut >= MIN_PART && word.length - cut >= MIN_PART) cuts.add(cut);
    }
  }
  let out = '';
  let from = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    out += word.slice(from, cut) + SOFT_HYPHEN;
    from = cut;
  }
  return out + word.slice(from);
}

/** The title with soft hyphens at the certain joints of its long words. */
export function hyphenateTitle(title: string): string {
  return title.replace(/\p{L}+/gu, hyphenateWord);
}

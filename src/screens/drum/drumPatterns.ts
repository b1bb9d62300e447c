// The drum machine's 100 built-in patterns: ten groups of ten. Pattern n is entry n % 10 of group
// n ÷ 10.

const groupWords = ["Pop", "Rock", "Metal", "Disco", "Funk", "Blues", "Hip Hop", "Jazz", "Latin"];
const metronomes = ["4/4", "2/4", "3/4", "5/4", "6/8", "7/8", "9/8", "10/8", "11/8", "12/8"];

const twoDigits = (n: number) => String(n).padStart(2, "0");

export const drumGroupNames: readonly string[] = [...groupWords, "Metro"].map(
  (word, g) => `${twoDigits(g + 1)}.${word}`,
);

export const drumPatternNames: readonly string[] = [
  ...groupWords.flatMap((word) => Array.from({ length: 10 }, (_, i) => `${word} ${twoDigits(i + 1)}`)),
  ...metronomes.map((beat) => `Metro ${beat}`),
];

/** A pattern number past the catalogue shows the last entry rather than nothing. */
function clampPattern(pattern: number): number {
  return Math.min(Math.max(Math.trunc(pattern), 0), drumPatternNames.length - 1);
}

export function drumGroupIndexOf(pattern: number): number {
  return Math.trunc(clampPattern(pattern) / 10);
}

export function drumGroupNameOf(pattern: number): string {
  return drumGroupNames[drumGroupIndexOf(pattern)]!;
}

export function drumPatternNameOf(pattern: number): string {
  return drumPatternNames[clampPattern(pattern)]!;
}

/** The pattern a group choice selects: the group's first. */
export function firstPatternOfGroup(group: number): number {
  return group * 10;
}

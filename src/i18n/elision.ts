// French drops the vowel of "de", "le", "la", "que" and "jusque" before a vowel or a mute h:
// « d’Aerius », « l’Otrivin », « jusqu’à ». Messages put names after these words, and a name
// comes from a catalogue or from the user, so t() elides where a name meets such a word, once
// for every French text, instead of each message guessing.

const VOWEL = /^[aeiouàâäéèêëîïôöùûüœæ]/iu;
// A mute h elides like a vowel (« d’herbe à poux »), an aspirated one does not (« de hêtre »).
// Which one a word has cannot be told from its spelling: only the words the catalogues use.
const MUTE_H = /^h(?:erbe|uile|ydro|ist)/iu;

const ELIDED: Readonly<Record<string, string>> = {
  de: 'd’',
  le: 'l’',
  la: 'l’',
  que: 'qu’',
  jusque: 'jusqu’',
};

/** Whether French elides "de" or "le" before this word. A digit or a "y" does not. */
export function elidesBefore(word: string): boolean {
  return VOWEL.test(word) || MUTE_H.test(word);
}

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The French text with « de Aerius » written « d’Aerius », « le Otrivin » « l’Otrivin »:
 * only where one of `names` (the values a message was given) follows the word.
 */
export function elideBeforeNames(text: string, names: readonly string[]): string {
  let out = text;
  for (const name of names) {
    if (name === '' || !elidesBefore(name) || !out.includes(name)) continue;
    // The word stands alone: "de" in « Aide » or « Chlor-de » is not the word.
    const before = new RegExp(
      `(^|[^\\p{L}\\p{N}’'-])(de|le|la|que|jusque) (?=${escaped(name)})`,
      'giu',
    );
    out = out.replace(before, (_all, lead: string, word: string) => {
      const elided = ELIDED[word.toLowerCase()] ?? word;
      const first = word.charAt(0);
      // « De » at the start of a sentence stays capital: « D’Aerius… ».
      const cased =
        first === first.toUpperCase() ? elided.charAt(0).toUpperCase() + elided.slice(1) : elided;
      return lead + cased;
    });
  }
  return out;
}

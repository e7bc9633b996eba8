// Transcriptions as a learner reads them, shared by the pronunciation check, the trainer and the review.

// Vowel letters of the sounds' alphabet; a run of them (with length marks) is one syllable's nucleus.
const IPA_VOWEL =
  /[aeiouyæɑɒɔəɚɛɜɝɪʊʌɐᵻøœɘɵɤɯɨʉ](?:[ːˑ]|\u0303)*(?:[aeiouyæɑɒɔəɚɛɜɝɪʊʌɐᵻøœɘɵɤɯɨʉ](?:[ːˑ]|\u0303)*)*/g;

/**
 * Sounds as a learner reads them: between slashes, with stress marks only on words of more than one
 * syllable (the synthesizer marks every word, so "kˈæt" becomes /kæt/ and "wˈɪndoʊ" stays).
 */
export function transcription(ipa: string): string {
  const words = ipa
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => ((w.match(IPA_VOWEL)?.length ?? 0) > 1 ? w : w.replace(/[ˈˌ]/g, '')));
  return words.length ? `/${words.join(' ')}/` : '';
}

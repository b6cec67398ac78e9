/**
 * Texts one user writes and others see (listing titles and texts, payee names) are stored without
 * the bidirectional embedding, override and isolate controls: "\u202Egpj.exe" would read "exe.jpg",
 * and a phone number in a title would read backwards, in every list that draws it.
 */
// LRE, RLE, PDF, LRO, RLO (U+202A-U+202E) and LRI, RLI, FSI, PDI (U+2066-U+2069).
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g

export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '')
}

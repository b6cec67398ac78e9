/**
 * A text cut into its figures and the words between them, so that a narrow column can wrap between
 * a word and a figure but never inside a figure: "返佣10%" may go to two lines as "返佣" and "10%",
 * never as "返佣1" and "0%", which reads as another rate.
 */
export interface TextRun {
  text: string
  figure: boolean
}

// A number with what belongs to it: a sign, a currency mark before, separators inside, a percent after.
const FIGURE = /[-+]?[¥￥$]?\d(?:[\d.,:]*\d)?%?/g

export function figureRuns(text: string): TextRun[] {
  const runs: TextRun[] = []
  let at = 0
  for (const match of text.matchAll(FIGURE)) {
    const start = match.index ?? 0
    if (start > at) runs.push({ text: text.slice(at, start), figure: false })
    runs.push({ text: match[0], figure: true })
    at = start + match[0].length
  }
  if (at < text.length) runs.push({ text: text.slice(at), figure: false })
  return runs
}

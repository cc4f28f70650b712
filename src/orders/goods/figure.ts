/**
 * Whether a value is one figure, amount or code (an order number, a tax number, a tracking
 * number, a price): a single word with a digit in it. Such a value moves under its label whole
 * rather than break beside it.
 */
export function isFigure(value: string | undefined): boolean {
  return value !== undefined && /^[\w.,:%*+\-/￥¥]+$/.test(value) && /\d/.test(value);
}

/**
 * A text cut into its words and the figures among them ("工作日 9:00-18:00" → "工作日 ",
 * "9:00-18:00"), in order, so that each figure can be kept on one line: a browser breaks a time
 * range or a date after its hyphen.
 */
export function figureRuns(text: string): Array<{ text: string; figure: boolean }> {
  return text
    .split(/([\w.,:%*+\-/￥¥]*\d[\w.,:%*+\-/￥¥]*)/)
    .map((t, i) => ({ text: t, figure: i % 2 === 1 }))
    .filter((r) => r.text !== '');
}

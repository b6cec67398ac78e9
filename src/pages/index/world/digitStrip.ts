/**
 * A rolling digit's strip: the ten digits as lines of one text (drawn with `white-space: pre`),
 * moved by a tenth of its height per digit. One element per strip rather than ten keeps the node
 * panel a few dozen elements, which its first frame builds and lays out.
 */
export const DIGIT_LINES = '0\n1\n2\n3\n4\n5\n6\n7\n8\n9'

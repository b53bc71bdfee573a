/**
 * The layout a screen shows while its first answer is on the way: `media` rows with a picture beside lines (chefs,
 * set meals), `avatar` rows with a round picture (fans, reviews, message categories), `card` blocks (orders,
 * messages, feedback), `lines` of a document or a plain list.
 */
export type SkeletonKind = 'media' | 'avatar' | 'card' | 'lines'

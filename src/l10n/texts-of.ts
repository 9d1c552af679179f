/**
 * A feature keeps its texts in `features/<feature>.ts` as a pair: the English object (the source)
 * and the Arabic one typed `TextsOf<typeof en…>`, so a text missing in Arabic fails the type check.
 * `en.ts` and `ar.ts` spread each pair into the catalogue.
 */
type Widen<T> = T extends string ? string : T;

export type TextsOf<T> = { readonly [K in keyof T]: Widen<T[K]> };

/**
 * A feature keeps its texts in `features/<feature>.ts` as a pair: the English object (the source)
 * and the Arabic one typed `TextsOf<typeof en…>`, so a text missing in Arabic fails the type check.
 * The module ends with `addFeatureTexts(en…, ar…)`, which puts the pair into the two catalogues when
 * the feature's code loads; every module that reads the feature's texts imports it.
 */
type Widen<T> = T extends string ? string : T;

export type TextsOf<T> = { readonly [K in keyof T]: Widen<T[K]> };

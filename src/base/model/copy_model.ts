/**
 * A copy of an answer model, of the same class, with some fields replaced: the one way the
 * models hand out a changed record instead of changing one a page may still be drawing.
 */
export function copyModel<T extends object>(model: T, patch: Partial<T>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(model) as object) as T, model, patch);
}

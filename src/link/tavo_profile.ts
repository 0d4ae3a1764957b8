/** Profile details by key ("name", "dob", "mobile", …). */
export type TavoProfile = ReadonlyMap<string, string>;

let source: () => TavoProfile = () => new Map();

/** This app's own profile values, as the apps page shares them. */
export function tavoProfileOf(): TavoProfile {
  return source();
}

/** Sets where `tavoProfileOf` takes the values from. */
export function setTavoProfileOf(next: () => TavoProfile): void {
  source = next;
}

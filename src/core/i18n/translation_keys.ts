// Marks a text as a translation key where it is stored or passed on rather than translated at
// once, so the translation check finds it (for example a menu entry's key kept in a table).

export function tk<K extends string>(key: K): K {
  return key;
}

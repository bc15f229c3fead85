/**
 * Who is told when a class's store is emptied in bulk (`deleteAll`, `destroyAll`). This is no
 * event of the class or its records: listeners rely on `deleteAll` raising none.
 */
const emptiedWatchers = new Map<object, Set<(Class: never) => void>>();

/** Calls `fn` with the class each time its store is emptied in bulk; gives back the undo. */
export function watchEmptied<C extends object>(Class: C, fn: (Class: C) => void): () => void {
  let watchers = emptiedWatchers.get(Class);
  if (!watchers) emptiedWatchers.set(Class, (watchers = new Set()));
  const watcher = fn as (Class: never) => void;
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}

export function storeEmptied(Class: object): void {
  for (const fn of [...(emptiedWatchers.get(Class) ?? [])]) (fn as (Class: object) => void)(Class);
}

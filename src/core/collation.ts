// The first comparison of texts the way people read them (the lists' order by
// name) makes the engine load its collation data: some 20 ms on a phone, 85
// on the bench's slowed processor, paid by the first sorted list a user
// opens. Loaded once the first screen is up, at a moment the page has to
// spare, every list after it finds the data ready.

/** Readies the collation data at the page's next idle moment. */
export function readyCollationLater(): void {
  const ready = () => {
    try {
      // The phone's own language and English, the two the screens compare in.
      new Intl.Collator().compare('a', 'b');
      new Intl.Collator('en', { sensitivity: 'base', numeric: true }).compare('a', 'b');
    } catch {
      // An engine without collation compares as it always has.
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(ready, { timeout: 3000 });
  else setTimeout(ready, 0);
}

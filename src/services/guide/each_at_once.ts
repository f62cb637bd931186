/**
 * Asks for the items `next` gives, `atOnce` at a time: each answer lets the next item be asked, so
 * one slow answer holds up no other. `ask` gives false to stop.
 */
export async function eachAtOnce<T>(
  atOnce: number,
  next: () => T | undefined,
  ask: (item: T) => Promise<boolean>,
): Promise<void> {
  const run = async () => {
    for (let item = next(); item !== undefined; item = next()) if (!(await ask(item))) return;
  };
  await Promise.all(Array.from({ length: atOnce }, run));
}

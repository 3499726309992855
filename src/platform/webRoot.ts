/** Phones start the registered root view themselves. */
export function startWebRoot(_name: string): void {}

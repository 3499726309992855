/** Phones have no document title: nothing to do. */
export function setDocumentTitle(_title: string): void {}

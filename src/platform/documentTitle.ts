// Android: the app's name is the launcher's; there is no document to title.
export function setDocumentTitle(_title: string): void {}

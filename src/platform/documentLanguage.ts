// Android: TalkBack reads in the voice of the phone's language; there is no document to tell.
export function setDocumentLanguage(_code: string): void {}

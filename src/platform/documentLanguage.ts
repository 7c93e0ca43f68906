/** Tells the platform which language the interface speaks; the phone needs nothing. */
export function setDocumentLanguage(_language: string): void {}

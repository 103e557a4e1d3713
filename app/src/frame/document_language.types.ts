/** Tells the platform which language the app's texts are in now. */
export type SetDocumentLanguage = (lang: string) => void;

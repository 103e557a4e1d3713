import type { SetDocumentLanguage } from './document_language.types';

// Android has no per-app language for assistive technology to read: TalkBack
// speaks each text in the voice of the phone's language, whatever the app shows.
export const setDocumentLanguage: SetDocumentLanguage = () => undefined;

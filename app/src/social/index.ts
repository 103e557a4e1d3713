// What the rest of the app may use of comments and sharing.
export { CommentSheet } from './comments';
export { parsePlayPath, type PlayLink, playPath } from './play_link';
export { ShareSheet, type ShareSheetProps } from './share_sheet';

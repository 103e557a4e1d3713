// What the rest of the app may use of comments and sharing.
export { CommentSheet } from './comments';
export { ShareSheet, type ShareSheetProps } from './share_sheet';

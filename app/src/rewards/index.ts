// What the rest of the app may use of the rewards.
export { type CheckinMarker, storedCheckinMarker } from './checkin';
export {
  type CheckinAction,
  type CheckinTexts,
  checkinToast,
  sendCheckin,
  useCheckin,
} from './checkin_action';

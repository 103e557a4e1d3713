// What the rest of the app may use of the rewards.
export { type CheckinMarker, storedCheckinMarker } from './checkin';

// What the rest of the app may use of the rewards.
export { storedCheckinMarker, type CheckinMarker } from './checkin';

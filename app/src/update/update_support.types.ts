/** What this build can do about a newer release of the app. */
export interface UpdateSupport {
  /** The build can download a newer package of itself and hand it to the platform installer. */
  readonly installsPackages: boolean;
}

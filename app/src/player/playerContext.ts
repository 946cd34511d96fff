/** Which audiobook the player plays and for whom, from the route parameters and the store. */
export interface PlayerContext {
  audiobookId: string;
  tenantId?: string;
  uid: string;
  /** The active profile's id; "profile1" is used without one. */
  profileId?: string;
}

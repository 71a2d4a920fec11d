/** A user the identity server knows: the seeded demo users, and those who signed up. */
export interface IdentityUser {
  /** The account id the tokens carry (the REST area's user id). */
  userId: string;
  email: string;
  password: string;
  name: string;
}

/** The seed; a reset of the stand-in restores exactly these. */
export const demoUsers: readonly IdentityUser[] = [
  { userId: '1001', email: 'demo@quorvel.test', password: 'demo-password', name: 'Demo User' },
  { userId: '1002', email: 'second@quorvel.test', password: 'second-password', name: 'Second User' },
];

/** Sign-in, sign-up, password reset and sign-out against the cloud identity service. */
export interface AuthRepository {
  signIn(email: string, password: string): Promise<void>;
  signUp(email: string, password: string, displayName?: string | null): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

/** The signed-in user as the rest of the app sees it. */
export class LoginData {
  constructor(
    readonly name?: string,
    readonly image?: string,
    readonly email?: string,
    readonly phone?: string,
    /** The backend's session token; sent as the "token" header, never compared. */
    readonly token?: string,
  ) {}

  /** Equal when of the same kind with the same name, image, email and phone. */
  equals(other: unknown): boolean {
    return (
      other instanceof LoginData &&
      other.constructor === this.constructor &&
      other.name === this.name &&
      other.image === this.image &&
      other.email === this.email &&
      other.phone === this.phone
    );
  }
}

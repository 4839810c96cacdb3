/** The one-message failure value of the login-style calls: `message` is shown to the user. */
export class SimpleLoginError {
  constructor(readonly message: string) {}
}

// Calls about the player's own account: statement, withdrawal, profile and password.
export class UserServices {}

/** The server answered the "message" event with `ok` false; the message is the server's `error`. */
export class MessageRefusedError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, MessageRefusedError.prototype);
    this.name = 'MessageRefusedError';
  }
}
